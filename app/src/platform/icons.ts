import { defineComponent, h } from 'vue'

// Small outline icons of our own, drawn in currentColor; sized by the font size.
function icon(name: string, paths: string[]) {
  return defineComponent({
    name,
    props: { size: { type: [String, Number], default: '1em' } },
    setup(props) {
      return () => {
        const size = typeof props.size === 'number' ? `${props.size}px` : props.size
        return h(
          'svg',
          {
            viewBox: '0 0 24 24',
            width: size,
            height: size,
            fill: 'none',
            stroke: 'currentColor',
            'stroke-width': 2,
            'stroke-linecap': 'round',
            'stroke-linejoin': 'round',
            'aria-hidden': 'true',
            focusable: 'false',
            style: 'display:inline-block;vertical-align:middle',
          },
          paths.map((d) => h('path', { d })),
        )
      }
    },
  })
}

/** A left-pointing back arrow. */
export const IconBack = icon('IconBack', ['M15 4l-8 8 8 8'])
/** A person outline for the user-name field. */
export const IconAccount = icon('IconAccount', [
  'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8z',
  'M4 21c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5',
])
/** A padlock for the password field. */
export const IconPassword = icon('IconPassword', ['M6 11h12v10H6z', 'M8.5 11V7.5a3.5 3.5 0 0 1 7 0V11', 'M12 15v2.5'])
/** A downward chevron for selectors. */
export const IconArrowDown = icon('IconArrowDown', ['M6 9l6 6 6-6'])
