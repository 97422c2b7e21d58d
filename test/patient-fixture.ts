import type { BackendRecord } from '@/utils/record'

/** A patient as the list sends one; a test names only what matters to it. */
export function patient(overrides: BackendRecord = {}): BackendRecord {
  return { id: 1, name: '王小明', gender: '男', age: 30, idcardNumberEncrypt: '110***********002X', ...overrides }
}

/** A delivery address as the list sends one. */
export function address(overrides: BackendRecord = {}): BackendRecord {
  return {
    addressId: 1,
    personName: '王小明',
    personPhone: '13800138000',
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    address: '文三路90号',
    ifDef: 2,
    addressOne: '浙江省-杭州市-西湖区',
    ...overrides,
  }
}
