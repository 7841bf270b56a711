// The date filter of the voucher lists: two picked days or one of the quick ranges, which a second
// tap on the same range clears.
import { computed, ref, type Ref } from 'vue'
import { dayText, pickerBounds, quickRange } from './voucherList'

/** `unset` is what the dates hold before any choice: '' or undefined, as the page's request expects. */
export function useDateRangeFilter<T extends string | undefined = string>(unset: T) {
  const startDate = ref(unset) as Ref<string | T>
  const endDate = ref(unset) as Ref<string | T>
  const range = ref('')
  const dated = computed(() => !!startDate.value || !!endDate.value)

  function pickRange(value: string, months: number) {
    if (range.value === value) return clearDates()
    const r = quickRange(months)
    range.value = value
    startDate.value = r.start
    endDate.value = r.end
  }

  function clearDates() {
    startDate.value = ''
    endDate.value = ''
    range.value = ''
  }

  return { startDate, endDate, range, dated, today: dayText(new Date()), bounds: pickerBounds(), pickRange, clearDates }
}
