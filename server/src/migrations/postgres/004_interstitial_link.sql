-- The interstitial of databases seeded before then opened an address on no machine of ours:
-- it now opens the members page of this server.

UPDATE app_settings SET value = '/members/cartes.php'
  WHERE key = 'interstitial_link' AND value = 'https://www.korvane-clubs.example/rentree';
