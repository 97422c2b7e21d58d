/*
 * Holds the state of the patient form and sends it to the backend, as a new patient or as a change
 * to an existing one. load must run first when editing: it sets the id that decides between the
 * two and fills the fields from the backend's record. submit checks the fields, sends them, and
 * only after a 200 reply empties the form and goes back; otherwise the input stays.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { addPatient, editPatient, getPatientDetails } from '@/api/patient'
import { ageValue, idCardBlurProblem, patientFormProblem, patientRecord, refreshEditedPatient, type PatientFields } from '@/utils/patient'
import { textOf, type BackendRecord } from '@/utils/record'
import { Router } from '@/utils/router'
import { $toast } from '@/utils/screen'
import { useOnTop } from '@/composables/useOnTop'
import { useSingleFlight } from '@/composables/useSingleFlight'

/** The add/edit form of a patient: new without an id, the backend's record with one. */
export function usePatientForm() {
  const id = ref('')
  // Fields the form has no row for travel back to the backend as they came.
  const loaded = shallowRef<BackendRecord>({})
  const form = reactive({ name: '', gender: '', age: '', idcardNumber: '' })
  const editing = computed(() => id.value !== '')
  const { whileOnTop } = useOnTop()

  function fill(record: BackendRecord): void {
    loaded.value = record
    form.name = textOf(record.name)
    form.gender = textOf(record.gender)
    form.age = textOf(record.age)
    form.idcardNumber = textOf(record.idcardNumber)
  }

  function empty(): void {
    fill({})
  }

  async function load(queryId: string): Promise<void> {
    // Set before the request, so the form counts as editing even if no record comes back.
    id.value = queryId
    if (!queryId) return
    const reply = await getPatientDetails({ id: queryId })
    const record = reply.code === 200 ? patientRecord(reply.data) : null
    if (record) fill(record)
  }

  const fields = (): PatientFields => ({ ...form, age: ageValue(form.age) })

  function checkIdCard(): void {
    const problem = idCardBlurProblem(form.idcardNumber)
    if (problem) $toast(problem)
  }

  const submit = useSingleFlight(async () => {
    const sent = fields()
    const problem = patientFormProblem(sent)
    if (problem) return $toast(problem)
    if (editing.value) {
      // Later spreads win: a loaded { id: 2, name: 'A', remark: 'x' } with 'B' typed as the name
      // is sent with name 'B', remark 'x' and id 2. The id from the route is only the fallback.
      const saved = { ...loaded.value, ...sent, id: loaded.value.id ?? id.value }
      const reply = await editPatient(saved)
      if (reply.code !== 200) return
      refreshEditedPatient(saved)
      $toast('操作成功')
    } else {
      // An empty ID number is left out of the request altogether instead of being sent as an empty
      // text.
      const { idcardNumber, ...rest } = sent
      const reply = await addPatient(idcardNumber ? sent : rest)
      if (reply.code !== 200) return
      $toast('操作成功', 'success')
    }
    empty()
    await whileOnTop(() => Router.back())
  })

  return { form, editing, load, checkIdCard, submit: submit.run, busy: submit.busy }
}
