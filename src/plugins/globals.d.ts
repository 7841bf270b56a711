import type { AmountFormatter } from './amount'
import type { DateFormatter } from './date'
import type { StrHelpers } from './str'
import type { VeltoHelpers } from './velto'

declare module '@vue/runtime-core' {
  interface ComponentCustomProperties {
    $amount: AmountFormatter
    $date: DateFormatter
    $str: StrHelpers
    $velto: VeltoHelpers
  }
}

export {}
