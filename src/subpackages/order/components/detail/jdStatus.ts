// JD sub-order texts, as the general order status gives them for a JD mall order.
const JD_TEXTS: Record<string, string> = {}
const put = (codes: number[], text: string) => codes.forEach((c) => (JD_TEXTS[String(c)] = text))
put([1, 2, 3, 4], '待支付')
put([5, 6, 7, 8, 21], '等待出库')
put([9], '等待打包')
put([10], '等待发货')
put([11], '自提途中')
put([12], '上门提货')
put([13, 17], '已退款')
put([14], '确认自提')
put([16], '等待确认收货')
put([18, 19], '配送完成')
put([22], '订单锁定')
put([29], '等待三方出库')
put([30], '等待三方发货')
put([31], '等待三方发货完成')

export function jdSubOrderText(o: { subOrderState?: unknown }): string {
  const key = o.subOrderState === undefined || o.subOrderState === null ? '' : String(o.subOrderState)
  return JD_TEXTS[key] ?? '未知'
}
