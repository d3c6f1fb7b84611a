// Pictures packaged with the app, addressed the way templates write them ("/static/icon/x.svg").
// The bundler gives each file its own hashed address, so the written path is looked up here.
const FILES = import.meta.glob('./**/*.{svg,png,jpg,jpeg,webp,gif}', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
}) as Record<string, string>

/** The address of a packaged picture; any other address (a remote or blob: one) passes unchanged. */
export function staticUrl(path: string): string {
  const match = /^\/?static\/(.+)$/.exec(path)
  return (match && FILES[`./${match[1]}`]) || path
}
