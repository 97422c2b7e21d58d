import type { Doctor, SysType } from '@/api/types'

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

/** Two groups of departments, as the catalogue sends them: a group first, its departments after it. */
export const departments: SysType[] = [
  { typeId: 1, pid: 0, name: '内科' },
  { typeId: 11, pid: 1, name: '脾胃科' },
  { typeId: 12, pid: 1, name: '心病科' },
  { typeId: 2, pid: 0, name: '外科' },
  { typeId: 21, pid: 2, name: '骨伤科' },
]
