// Server HTML is fitted to the screen width: every "src" gets a max-width style in front of it.
// The rewrite is textual on purpose (it also touches "src" inside other words).

export const FIT_STYLE = 'style="max-width:100%!important;height:auto;" src'

export function fitPictures(html: unknown): string {
  return typeof html === 'string' ? html.split('src').join(FIT_STYLE) : ''
}
