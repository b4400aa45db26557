import { defineComponent, ref, watch } from 'vue'

/** Renders its content from the first time `open` is true on: a closed sheet costs nothing at the first draw. */
export default defineComponent({
  name: 'OpenedOnce',
  props: { open: { type: Boolean, required: true } },
  setup(props, { slots }) {
    const opened = ref(props.open)
    watch(
      () => props.open,
      (open) => {
        if (open) opened.value = true
      },
    )
    return () => (opened.value ? slots.default?.() : null)
  },
})
