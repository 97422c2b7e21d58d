import { pictures } from '@/config/pictures'
import { Router } from '@/utils/router'

/** The home tab's doors to the services, by the number the tiles and links carry. */
export type ServiceKey = 0 | 1 | 2 | 3 | 4

// Two rows of two; the words are in the pictures.
export const serviceTiles: { key: ServiceKey; picture: string; label: string }[][] = [
  [
    { key: 0, picture: pictures.tileQuickConsult, label: '极速问诊' },
    { key: 4, picture: pictures.tileAppointment, label: '预约挂号' },
  ],
  [
    { key: 2, picture: pictures.tileQuickRefill, label: '快速续方' },
    { key: 3, picture: pictures.tilePrescribeMedicine, label: '按方抓药' },
  ],
]

/** The pictures at the top of the home tab: the logo row and the service tiles. */
export const homeHeadPictures = [pictures.logoEmblem, pictures.logoWordmark, ...serviceTiles.flat().map((tile) => tile.picture)]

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
