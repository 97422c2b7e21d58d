import type { Doctor } from '@/api/types'

/** A doctor as the lists send one; a test names only what matters to it. */
export function doctor(overrides: Partial<Doctor> = {}): Doctor {
  return {
    doctorId: 1,
    name: '张仲和',
    headimage: '/cos/doctor/avatar-1.png',
    jobTitle: '主任医师',
    department: '脾胃科',
    hospital: '杏岚中医院',
    goodPoint: '胃痛、胃胀',
    ifReserve: 1,
    ifOnline: 1,
    location: '39.9219,116.4436',
    ...overrides,
  }
}
