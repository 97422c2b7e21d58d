/*
 * Holds the state of the address form and carries it from loading to saving. `load` fixes the id,
 * which alone decides whether `submit` updates or adds; the region picker and the default switch
 * change the same form object in between. A save validates first, then sends, and leaves the page
 * only after a reply with code 200.
 */
import { computed, ref } from 'vue'
import { addAddress, selectOneAddress, updateAddress } from '@/api/address'
import { addressDetail, addressFormProblem, joinRegion, refreshEditedAddress, regionFields } from '@/utils/address'
import { textOf } from '@/utils/record'
import { Router } from '@/utils/router'
import { $toast } from '@/utils/screen'
import { useOnTop } from '@/composables/useOnTop'
import { useSingleFlight } from '@/composables/useSingleFlight'

/** The address being edited: the backend's record with the form's rows; a row never typed is absent. */
export interface AddressForm {
  /**
   * Lets backend fields the form has no row for survive loading, so that an update sends them
   * back.
   */
  [field: string]: unknown
  personName?: string
  personPhone?: string
  province: string
  city: string
  county: string
  address: string
  /** 1 the default address, 2 not */
  ifDef: number | string
  addressOne: string
}

const fresh = (): AddressForm => ({ address: '', province: '', city: '', county: '', ifDef: 2, addressOne: '' })

/** The add/edit form of a delivery address: new without an id, the backend's record with one. */
export function useAddressForm() {
  const id = ref('')
  const form = ref<AddressForm>(fresh())
  const editing = computed(() => id.value !== '')
  // Anything but 2 counts as default, and `Number` makes the string '2' equal to the number.
  const isDefault = computed(() => Number(form.value.ifDef) !== 2)
  const { whileOnTop } = useOnTop()

  async function load(queryId: string): Promise<void> {
    // Set before the request, so the form stays in edit mode even if the record cannot be loaded.
    id.value = queryId
    if (!queryId) return
    const reply = await selectOneAddress({ addressId: queryId })
    const record = reply.code === 200 ? addressDetail(reply.data) : null
    if (!record) return
    form.value = {
      ...record,
      personName: textOf(record.personName),
      personPhone: textOf(record.personPhone),
      province: textOf(record.province),
      city: textOf(record.city),
      county: textOf(record.county),
      address: textOf(record.address),
      ifDef: typeof record.ifDef === 'number' || typeof record.ifDef === 'string' ? record.ifDef : 2,
      addressOne: joinRegion(record),
    }
  }

  function pickRegion(chosen: readonly ({ text?: unknown } | undefined)[]): void {
    Object.assign(form.value, regionFields(chosen))
  }

  function toggleDefault(): void {
    form.value.ifDef = isDefault.value ? 2 : 1
  }

  const submit = useSingleFlight(async () => {
    const problem = addressFormProblem(form.value)
    if (problem) return $toast(problem)
    if (editing.value) {
      // A record that could not be read still names the address it edits.
      const saved = { ...form.value, addressId: form.value.addressId ?? id.value }
      const reply = await updateAddress(saved)
      if (reply.code !== 200) return
      // Runs after the backend accepted the update, with the same object that was sent, so a
      // refused edit changes no local copy.
      refreshEditedAddress(saved)
    } else {
      const reply = await addAddress({ ...form.value })
      if (reply.code !== 200) return
    }
    // The user may have left while the save was pending; an unconditional step back would then
    // close another page.
    await whileOnTop(() => Router.back())
  })

  return { form, editing, isDefault, load, pickRegion, toggleDefault, submit: submit.run, busy: submit.busy }
}
