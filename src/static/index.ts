// The app's own pictures by their stable address (/static/images/…), served from the build.
const files = import.meta.glob<string>('./images/**/*.{png,svg,jpg,webp}', {
  eager: true,
  query: '?url&no-inline',
  import: 'default',
})

export function staticUrl(path: string): string {
  return files['.' + path.replace(/^\/static/, '')] ?? path
}
