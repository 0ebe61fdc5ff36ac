// Articles, card advantages, club services and slides of the demo directory.

export interface Article {
  /**
   * Static content kept as arrays that are built once, when the module loads, and typed readonly
   * so that the compiler rejects a push or a reorder through these names. News and coaching tips
   * share one article shape, and news adds an audience to it. Pictures appear as flags, or as a
   * key for services, so no entry holds a picture address. Outside the services no entry has an
   * identifier, so only its position or its text tells it apart. The one computed value is the
   * list of service keys, taken from the services themselves.
   */
  title: string;
  /** SQL date-time; the reply shows it as a French date. */
  published: string;
  /**
   * HTML fragment with paragraphs, lists and inline tags, not a whole page. The literals are
   * single-quoted, so the French texts use the typographic apostrophe; a straight one would end
   * the string unless escaped.
   */
  content: string;
  /**
   * Plain text without tags, unlike content: the card price article writes "1er octobre" here and
   * puts the "er" in a sup element there.
   */
  description: string;
  /** Whether the article has a picture (drawn by the server). */
  picture: boolean;
}

/**
 * group is required even for public news, so an entry that leaves it out fails to compile instead
 * of passing unnoticed as public.
 */
export interface NewsArticle extends Article {
  /** null: public; else only for club professionals (1), instructors (2) or card members (3). */
  group: 1 | 2 | 3 | null;
}

/**
 * Kept newest first, from 2025-09-01 down to 2025-06-20, so a new entry belongs at its date and
 * not at the end. The fixed-width date format sorts the same as text and as time. The audiences
 * are mixed in one list: of the nine entries four are public, two are for clubs, two for
 * instructors and one for members. Going by group, a card member is left with five and an
 * anonymous reader with four.
 */
export const NEWS: readonly NewsArticle[] = [
  {
    title: 'La rentrée KORVANE : trois nouveautés dans vos clubs',
    published: '2025-09-01 08:00:00',
    content:
      '<p>Cette rentrée, vos clubs accueillent <strong>KV Immersion Cycle</strong>, <strong>KV Team Mobilité</strong> et une nouvelle saison de <strong>KV Barre Force</strong>.</p><p>Demandez le planning à l’accueil ou consultez-le dans l’application.</p>',
    description: 'Trois programmes arrivent dans les clubs.',
    picture: true,
    group: null,
  },
  {
    title: 'Une semaine offerte pour découvrir les cours',
    published: '2025-08-25 09:00:00',
    content: '<p>Du 15 au 21 septembre, venez essayer gratuitement tous les cours collectifs KORVANE dans les clubs participants.</p><p>Inscription sur place, munissez-vous d’une pièce d’identité.</p>',
    description: 'Semaine découverte du 15 au 21 septembre.',
    picture: true,
    group: null,
  },
  {
    title: 'Instructeurs : les chorégraphies de l’automne sont en ligne',
    published: '2025-08-20 10:00:00',
    content: '<p>Les vidéos et notes de chorégraphie de la nouvelle saison sont disponibles dans votre espace instructeur.</p><ul><li>KV Barre Force</li><li>KV Combat</li><li>KV Danse</li></ul>',
    description: 'Nouvelles chorégraphies pour les instructeurs.',
    picture: false,
    group: 2,
  },
  {
    title: 'Clubs : commandez vos affiches de rentrée',
    published: '2025-08-18 11:00:00',
    content: '<p>Le kit de communication de rentrée (affiches, kakémonos, visuels pour les réseaux sociaux) peut être commandé jusqu’au 5 septembre.</p>',
    description: 'Kit de communication pour les clubs.',
    picture: true,
    group: 1,
  },
  {
    title: 'KV Zen fête ses dix ans',
    published: '2025-08-10 08:30:00',
    content: '<p>Dix ans de postures, de respiration et de calme. Pour fêter ça, des cours spéciaux auront lieu le dernier dimanche de septembre.</p>',
    description: 'Cours anniversaire le dernier dimanche de septembre.',
    picture: true,
    group: null,
  },
  {
    title: 'Clubs : nouvelle grille tarifaire de la carte',
    published: '2025-07-28 14:00:00',
    content: '<p>Les tarifs KORVANE Members évoluent au 1<sup>er</sup> octobre. Le détail par club est envoyé par courrier à chaque responsable.</p>',
    description: 'Tarifs de la carte au 1er octobre.',
    picture: false,
    group: 1,
  },
  {
    title: 'Instructeurs : formation initiale KV Impact à Lyon',
    published: '2025-07-15 09:00:00',
    content: '<p>Une session de formation initiale KV Impact se tiendra à Lyon les 11 et 12 octobre. Places limitées, inscription auprès de votre référent.</p>',
    description: 'Formation KV Impact les 11 et 12 octobre.',
    picture: true,
    group: 2,
  },
  {
    title: 'Membres : votre carte vous ouvre un nouveau réseau',
    published: '2025-07-01 08:00:00',
    content: '<p>Depuis juillet, votre carte KORVANE Members est acceptée dans les clubs du réseau en Belgique et au Luxembourg.</p>',
    description: 'La carte acceptée en Belgique et au Luxembourg.',
    picture: true,
    group: 3,
  },
  {
    title: 'Horaires d’été dans les clubs',
    published: '2025-06-20 12:00:00',
    content: '<p>En juillet et en août, de nombreux clubs adaptent leurs horaires. Vérifiez ceux de votre club dans sa fiche avant de venir.</p>',
    description: 'Les horaires changent en été.',
    picture: false,
    group: null,
  },
];

/**
 * Also newest first. These are plain Articles with no group, so a tip can't be restricted to an
 * audience without changing its type to NewsArticle.
 */
export const COACH: readonly Article[] = [
  {
    title: 'Bien s’hydrater pendant l’effort',
    published: '2025-08-28 07:00:00',
    content: '<p>Buvez par petites gorgées toutes les quinze minutes, avant même d’avoir soif.</p><p>Au-delà d’une heure d’effort, une boisson légèrement sucrée aide à tenir.</p>',
    description: 'Quand et combien boire.',
    picture: true,
  },
  {
    title: 'Trois étirements après le KV Cycle',
    published: '2025-08-14 07:00:00',
    content: '<ol><li>Quadriceps : talon vers la fesse, trente secondes par jambe.</li><li>Ischio-jambiers : jambe tendue sur le vélo, buste vers l’avant.</li><li>Mollets : contre un mur, talon au sol.</li></ol>',
    description: 'Récupérer après le vélo.',
    picture: true,
  },
  {
    title: 'Reprendre le sport après l’été',
    published: '2025-08-01 07:00:00',
    content: '<p>Commencez par deux séances par semaine à intensité modérée, puis augmentez progressivement sur un mois.</p>',
    description: 'Une reprise en douceur.',
    picture: false,
  },
  {
    title: 'Que manger avant un cours du soir ?',
    published: '2025-07-18 07:00:00',
    content: '<p>Un encas deux heures avant : une banane et une poignée d’amandes, ou un yaourt et des flocons d’avoine.</p>',
    description: 'Les bons encas.',
    picture: true,
  },
  {
    title: 'Le sommeil, premier allié de vos progrès',
    published: '2025-07-04 07:00:00',
    content: '<p>C’est pendant la nuit que les muscles se réparent. Visez sept à neuf heures et évitez les écrans une heure avant de dormir.</p>',
    description: 'Dormir pour progresser.',
    picture: true,
  },
  {
    title: 'Gainage : la bonne position',
    published: '2025-06-21 07:00:00',
    content: '<p>Coudes sous les épaules, bassin dans l’alignement, regard vers le sol. Mieux vaut vingt secondes parfaites qu’une minute le dos creusé.</p>',
    description: 'Les clés de la planche.',
    picture: false,
  },
];

/**
 * The fields are titre and contenu where Article has title and content, so code written for one
 * shape doesn't accept the other.
 */
export interface Advantage {
  titre: string;
  /**
   * HTML like an article's content, here a single paragraph per advantage.
   */
  contenu: string;
  /** Whether the advantage has a detail picture; each one has an icon. */
  image: boolean;
  /**
   * Written as a hash sign and six hexadecimal digits. The type is a plain string, so a malformed
   * colour still compiles.
   */
  color: string;
}

/**
 * Entries carry neither date nor rank, so the array position is the only order they have.
 */
export const ADVANTAGES: readonly Advantage[] = [
  {
    titre: 'Vos cours partout en France',
    contenu: '<p>Avec la carte, suivez vos cours KORVANE dans tous les clubs du réseau, au tarif membre dès la deuxième séance.</p>',
    image: true,
    color: '#c0392b',
  },
  {
    titre: '-15 % chez nos partenaires',
    contenu: '<p>Sur présentation de la carte, profitez de 15 % de remise chez les enseignes partenaires : équipement sportif, nutrition, bien-être.</p>',
    image: true,
    color: '#2980b9',
  },
  {
    titre: 'Invitez un ami',
    contenu: '<p>Une fois par mois, faites découvrir un cours à un ami : sa séance est offerte.</p>',
    image: false,
    color: '#27ae60',
  },
  {
    titre: 'Accès VIP aux événements',
    contenu: '<p>Masterclasses, lancements de programmes et soirées KORVANE : les membres réservent en priorité.</p>',
    image: true,
    color: '#8e44ad',
  },
  {
    titre: 'KORVANE TV offerte',
    contenu: '<p>Des cours en vidéo à suivre chez vous, inclus avec la carte.</p>',
    image: true,
    color: '#d35400',
  },
];

export interface Service {
  /** Picture name, drawn under /media/services/. */
  key: string;
  name: string;
  /**
   * Prices are texts without a currency. Convert them before comparing: for the hammam, '10'
   * against '6' as text puts '10' first, although 10 is the larger amount.
   */
  tarifOld: string;
  /**
   * The reduced price, below tarifOld wherever both hold a number: the sauna goes from 8 to 5.
   */
  tarif: string;
}

/**
 * Each key is unique and in unaccented lower case, while name is the French label with its
 * accents. Changing a key also changes the picture name and the entry in SERVICE_KEYS; changing a
 * name touches neither.
 */
export const SERVICES: readonly Service[] = [
  { key: 'sauna', name: 'Sauna', tarifOld: '8', tarif: '5' },
  { key: 'hammam', name: 'Hammam', tarifOld: '10', tarif: '6' },
  { key: 'coaching', name: 'Séance de coaching', tarifOld: '45', tarif: '35' },
  { key: 'bilan', name: 'Bilan forme', tarifOld: '30', tarif: '15' },
  { key: 'boisson', name: 'Boisson protéinée', tarifOld: '', tarif: '' },
  { key: 'piscine', name: 'Accès piscine', tarifOld: '6', tarif: '4' },
];

/**
 * Derived, so a service added above joins the list without a second edit, in the same order. It
 * must stay below SERVICES, because a const read before its initialisation throws when the module
 * loads. Typing it as string[] lets includes() take any text, such as a name from a request.
 */
export const SERVICE_KEYS: readonly string[] = SERVICES.map((s) => s.key);

export interface Slide {
  image: boolean;
  /** Opened on tap; a path is taken on the server's own origin; empty: nothing to open. */
  link: string;
  /**
   * Set per slide, although the four present all use 250.
   */
  height: number;
  /**
   * Plain text with no markup, as in the article titles.
   */
  title: string;
  color: string;
}

/**
 * Array order is the only order the slides have. The paths begin with a slash, so they count from
 * the root of the origin and not from the address of the current page.
 */
export const SLIDES: readonly Slide[] = [
  { image: true, link: '/members/cartes.php', height: 250, title: 'La carte KORVANE Members', color: '#0a3d62' },
  { image: true, link: '', height: 250, title: 'Nouveau : KV Immersion Cycle', color: '#192a56' },
  { image: true, link: '/activation/index.php', height: 250, title: 'Obtenez votre carte en club', color: '#c0392b' },
  { image: true, link: '', height: 250, title: 'Semaine découverte du 15 au 21 septembre', color: '#16a085' },
];
