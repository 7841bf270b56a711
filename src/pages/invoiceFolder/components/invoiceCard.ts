// a card without a type still shows a chip to pick one from
import { displayExpenseName } from '@/domain/invoice/invoice'

export const expenseChipName = (name: string | undefined): string => displayExpenseName(name) || '未知'
