// Bottom sheets mount their content only while open; the mask stands in for a tap beside the sheet.
export const sheetStubs = {
  'wd-popup': {
    props: ['modelValue'],
    emits: ['click-modal'],
    template: '<div v-if="modelValue" class="popup"><div class="popup__mask" @click="$emit(\'click-modal\')" /><slot /></div>',
  },
  'wd-icon': { template: '<i class="wd-icon" />' },
}
