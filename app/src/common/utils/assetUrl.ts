// The address of a file under app/public (e.g. "assets/images/logo.webp"), whatever the base the app is served at.
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}
