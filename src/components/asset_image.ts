/** The address of a packaged image, from the app's base so it resolves under any route. */
export function assetImage(file: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${file}`;
}
