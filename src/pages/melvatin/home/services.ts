import { Router } from '@/utils/router'

/** The home tab's doors to the services, by the number the tiles and links carry. */
export type ServiceKey = 0 | 1 | 2 | 3 | 4

export function openService(key: ServiceKey): void {
  switch (key) {
    case 0:
      void Router.consult.toRapidInquiry()
      return
    case 1:
      void Router.my.toMyDoctor()
      return
    case 2:
      void Router.consult.toQuickRefill()
      return
    case 3:
      void Router.consult.toMedicine()
      return
    case 4:
      void Router.consult.toAppointment()
      return
  }
}
