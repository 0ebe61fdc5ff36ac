// The one way to name a packaged picture: its file name under app/img, kept as is in the build.
export function picture(name: string): string {
  return `app/img/${name}`;
}
