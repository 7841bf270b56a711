import type { Router } from '../router.js'
import { currentEnterprise, currentStaff, currentUser } from './common.js'

export function registerCustomer(router: Router): void {
  router
    .op('/customer-service/staff/info', (ctx) => {
      const staff = currentStaff(ctx)
      const enterprise = currentEnterprise(ctx)
      if (!staff || !enterprise) return null
      return {
        staffId: staff.staffId,
        customerId: enterprise.customerId,
        customerName: enterprise.customerName,
        staffName: staff.staffName,
        mobile: currentUser(ctx).mobile,
      }
    })
    .op('/customer-service/customer/product/query', (ctx) => currentEnterprise(ctx)?.products ?? [])
    .op('/customer-service/icon/config/query', (ctx) => {
      const enterprise = currentEnterprise(ctx)
      if (!enterprise) return null
      const { themeColor, iconList } = enterprise.iconConfig
      return {
        customerId: enterprise.customerId,
        themeColor,
        iconList: iconList.map((icon) => ({ ...icon, iconUrl: ctx.url(icon.iconUrl) })),
      }
    })
}
