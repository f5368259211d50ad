/**
 * Pictures of the app's asset folder are named by their asset path
 * ("assets/images/ic_check.svg"); the bundler turns each into a served URL.
 */
const images = import.meta.glob("/assets/images/**/*", {
  eager: true,
  query: "?url",
  import: "default",
}) as Record<string, string>;

export function assetUrl(assetPath: string): string | undefined {
  const key = "/" + assetPath.replace(/^\.?\//, "");
  return images[key];
}
