// Files packaged with the app (link lists, the members fragment), read fresh each time so an
// update of the app is seen at once.

async function fetchOk(url: string): Promise<Response> {
  const res = await fetch(url, { cache: 'no-cache' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res;
}

/** A packaged JSON file. */
export const loadPackagedJson = async (url: string): Promise<unknown> => (await fetchOk(url)).json();

/** A packaged text file. */
export const loadPackagedText = async (url: string): Promise<string> => (await fetchOk(url)).text();
