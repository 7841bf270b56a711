import { defineComponent, h } from 'vue'

// The framework's input draws an <input> of its own inside, which no attribute given to the
// component reaches. A native label around it names it for screen readers, in the server-rendered
// page and the live one alike; the name is read, not shown.
const HIDDEN = 'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0,0,0,0);white-space:nowrap;border:0'

export const FieldLabel = defineComponent({
  name: 'FieldLabel',
  props: { text: { type: String, required: true } },
  setup(props, { slots }) {
    return () => h('label', null, [h('span', { style: HIDDEN }, props.text), slots.default?.()])
  },
})
