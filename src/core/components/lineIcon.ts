import { h, type FunctionalComponent } from 'vue'

/** One shape of a line icon: an SVG element's name and its attributes. */
export type IconShape = [string, Record<string, string | number>]

export type LineIcon = FunctionalComponent<{ size?: number | string }>

/**
 * A line icon: SVG shapes on a 24-unit grid, stroked in the text colour with round ends. `size`
 * sets its width and height (24 unless given); other attributes (`fill`, `aria-hidden`, `class`,
 * `style`) go to the SVG. Each icon is a file of `icons/`, so a screen's chunk carries only the
 * icons that it draws.
 */
export function lineIcon(classes: string, shapes: IconShape[]): LineIcon {
  const draw: LineIcon = ({ size = 24 }) =>
    h(
      'svg',
      {
        xmlns: 'http://www.w3.org/2000/svg',
        width: size,
        height: size,
        viewBox: '0 0 24 24',
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': 2,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        class: classes,
      },
      shapes.map(([tag, attributes]) => h(tag, attributes)),
    )
  draw.props = ['size']
  return draw
}
