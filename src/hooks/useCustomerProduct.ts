import { appStore } from '@/store'
import { TOKEN_INFO } from '@/store/keys'
import type { CustomerProduct } from '@/store/types'
import { requestPost } from '@/utils/request'

export const ProductCode = {
  QYM: 'QYM',
  YSF: 'YSF',
  VCC: 'VCC',
  FPBX: 'FPBX',
  LG_BXDK: 'LG_BXDK',
  SBSX: 'SBSX',
  TRDF: 'TRDF',
  XJTX: 'XJTX',
  XJCZ: 'XJCZ',
  FF_XJYE: 'FF_XJYE',
  FF_YHK_A: 'FF_YHK_A',
  FF_YHK_M: 'FF_YHK_M',
  FF_TLQB: 'FF_TLQB',
} as const
export type ProductCode = (typeof ProductCode)[keyof typeof ProductCode]

export const ProductCategoryCode = { GWK: 'GWK' } as const
export type ProductCategoryCode = (typeof ProductCategoryCode)[keyof typeof ProductCategoryCode]

export const PRODUCT_POLL_MS = 30000
let productPollTimer: ReturnType<typeof setInterval> | undefined

export const queryCustomerProducts = () => requestPost<CustomerProduct[]>('/customer-service/customer/product/query', {})

async function fetchProducts() {
  if (!uni.getStorageSync(TOKEN_INFO)) return
  const res = await queryCustomerProducts()
  if (Number(res?.code) !== 0) return
  // readers need a list at all times; a reply without one empties it
  const rows = Array.isArray(res.data) ? res.data : []
  appStore().SET_CUSTOMER_PRODUCT(rows.filter((p) => Number(p.status) === 1))
}

/** Fetch now; the first call in the process starts the poll, which is never stopped. */
export async function refreshProducts() {
  if (productPollTimer === undefined) productPollTimer = setInterval(fetchProducts, PRODUCT_POLL_MS)
  await fetchProducts()
}

/** Tests only. */
export function stopProductPollForTests() {
  if (productPollTimer !== undefined) clearInterval(productPollTimer)
  productPollTimer = undefined
}

export function useCustomerProduct() {
  const isAvailable = (code: ProductCode): boolean => appStore().customerProducts.some((p) => p.code === code)
  const getProducts = (category: ProductCategoryCode): CustomerProduct[] | undefined => {
    const list = appStore().customerProducts.filter((p) => p.categoryCode === category)
    return list.length ? list : undefined
  }
  return { isAvailable, getProducts, refresh: refreshProducts }
}

export const refreshCustomerProducts = refreshProducts
