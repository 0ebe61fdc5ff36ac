// Every server path the app asks for, written exactly as it is sent: a doubled slash is part
// of some directory addresses and is kept. Directory paths go under `ServerBaseUrl`, the
// slideshow under `SlideshowBaseUrl`; web pages open in the system's browser.
export const ENDPOINTS = {
  programmes: '/mobile/programmes.php',
  clubs: '//mobile/clubs.php',
  club: '//mobile/club.php',
  news: '/mobile/news.php',
  coach: '//mobile/coach.php',
  countries: '//mobile/countries.php',
  avantages: '/mobile/avantages.php',
  carte: '/mobile/carte.php',
  salles: '/mobile/salles.php',
  planning: '/mobile/planning_v2.php',
  affiliation: '/mobile/affiliation.php',
  ident: '/mobile/ident.php',
  tags: '/mobile/tags.php',
  carousel: '/modules/pm_adsandslideshow/mobile/carousel_json.php',
} as const;

/** The class and place searches, asked only by the class finder (whose code comes later). */
export const FINDER_ENDPOINTS = {
  classes: '/mobile/cours.php',
  places: '/mobile/lieux.php',
} as const;

/** Pages of the directory's web site. */
export const WEB_PAGES = {
  activation: '/activation/index.php',
  membersCards: '/members/cartes.php',
  findIdent: '/site/find-ident.php',
} as const;
