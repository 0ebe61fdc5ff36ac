// The three pages of the directory's web site that the app opens in the system browser.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { intParam, queryText } from '../http.js';
import { escapeXml } from '../text.js';

/**
 * The title is escaped in both places it appears, but bodyHtml is inserted as it is: a caller that
 * adds data to it must escape that data first.
 */
function page(reply: FastifyReply, title: string, bodyHtml: string): FastifyReply {
  const html = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)} · KORVANE Clubs</title>
<style>body{font-family:Helvetica,Arial,sans-serif;margin:0;color:#222}header{background:#0a3d62;color:#fff;padding:1em}main{padding:1em;max-width:40em}h1{font-size:1.4em;margin:0}.band{background:#f6b93b;padding:.5em 1em}</style>
</head><body><header><h1>${escapeXml(title)}</h1></header><main>${bodyHtml}</main></body></html>`;
  // The policy blocks scripts, pictures and other loads; inline styles stay allowed because the
  // page's only stylesheet is in its head. Adding an image or a script here means widening it.
  return reply
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('X-Content-Type-Options', 'nosniff')
    .send(html);
}

export const pageRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.repos;
  app.get('/site/find-ident.php', async (_request, reply) =>
    page(
      reply,
      'Identifiant oublié',
      '<p>Votre identifiant de club (CE…) ou d\'instructeur (CI…) figure sur le courrier de bienvenue du réseau KORVANE.</p>' +
        '<p>Pour recevoir un nouveau mot de passe, écrivez à <strong>support@korvane-clubs.example</strong> depuis l\'adresse e-mail enregistrée pour votre compte.</p>',
    ),
  );

  app.get('/members/cartes.php', async (_request, reply) =>
    page(
      reply,
      'La carte KORVANE Members',
      '<p class="band">Avec la carte, entrez dans le plus grand réseau de clubs KORVANE.</p>' +
        '<ul><li>Vos cours KORVANE partout où vous allez, à prix réduit</li><li>Des remises chez les marques partenaires</li>' +
        '<li>La chaîne KORVANE TV offerte</li><li>Un accès VIP aux événements</li></ul>',
    ),
  );

  // The club's name is an extra on this page, so nothing about the id can make the request fail: a
  // missing, malformed or unknown id leads to the general wording.
  app.get('/activation/index.php', async (request, reply) => {
    let club: string | undefined;
    try {
      const id = intParam(queryText(request, 'id'), 'id', 1, Number.MAX_SAFE_INTEGER);
      // Without an id no lookup is made; an unknown club ends as undefined through the optional
      // chaining.
      club = id === undefined ? undefined : (await ctx.clubs.byId(id))?.enseigne;
    } catch {
      // This also covers a failed lookup, so the page is still served when the repository throws.
      club = undefined;
    }
    // The name is escaped here because page inserts the body untouched.
    const where = club ? `<p>Club choisi : <strong>${escapeXml(club)}</strong></p>` : '<p>Choisissez votre club à l\'accueil lors de l\'activation.</p>';
    return page(
      reply,
      'Obtenir ma carte',
      `${where}<p>La carte KORVANE Members s'obtient à l'accueil des clubs du réseau, sur présentation d'une pièce d'identité. Elle est activée le jour même.</p>`,
    );
  });
};
