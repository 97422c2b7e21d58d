/*
 * Loads one order when the page opens and turns it into display values. The reply is split into
 * three records, and the returned computed values derive from them, so they update by themselves
 * once it arrives. Until then they read empty records while `loaded` is false.
 */
import { computed, ref, shallowRef } from 'vue'
import { getPrescribeOrderDetils } from '@/api/index'
import { runtime } from '@/runtime'
import { onLoad } from '@/runtime/hooks'
import { isRecord, textOf, type BackendRecord } from '@/utils/record'
import { $toast } from '@/utils/screen'
import { parseDrugs } from '@/utils/prescription-json'
import { paymentRows } from './payment-rows'
import { usePrescriptionDownload } from './usePrescriptionDownload'

const NOT_GIVEN = '暂无'
/**
 * Empty text also becomes the placeholder, since `||` tests the text and not just for null.
 */
const or = (value: unknown): string => textOf(value) || NOT_GIVEN
/**
 * A part that is not a record becomes `{}`, so the field reads below cannot throw on it.
 */
const recordOf = (value: unknown): BackendRecord => (isRecord(value) ? value : {})

/** One medicine order: courier, receiver, medicines, what was paid, and its prescription document. */
export function useOrderDetail() {
  const prescription = shallowRef<BackendRecord>({})
  const receipt = shallowRef<BackendRecord>({})
  const inquiry = shallowRef<BackendRecord>({})
  const loaded = ref(false)

  // If the request rejects, the lines after it are skipped: the records stay empty and `loaded`
  // stays false.
  onLoad(async (query) => {
    const reply = await getPrescribeOrderDetils({ orderNumber: query.orderNumber ?? '' })
    const data = recordOf(reply.data)
    prescription.value = recordOf(data.prescription)
    receipt.value = recordOf(data.receipt)
    inquiry.value = recordOf(data.feiOrderInquiry)
    loaded.value = true
  })

  const state = computed(() => textOf(prescription.value.state))

  async function copyWaybill(): Promise<void> {
    // Reads the raw number, not `courier.waybill`, so the "暂无" placeholder never reaches the
    // clipboard.
    if ((await runtime().clipboard.setText(textOf(receipt.value.expressNumber))) === 'ok') $toast('复制成功', 'success')
  }

  // Passed as a function because the URL is still unknown during setup; it is read when a download
  // runs.
  const { download } = usePrescriptionDownload(() => textOf(prescription.value.pdfUrl))

  return {
    loaded,
    // Only a sent or received order has a courier to show.
    courier: computed(() =>
      state.value === '4.0' || state.value === '5.0'
        ? { company: or(receipt.value.expressDelivery), waybill: or(receipt.value.expressNumber) }
        : null,
    ),
    receiver: computed(() => ({
      person: or(receipt.value.receiptPerson),
      phone: or(receipt.value.receiptPhone),
      address: or(receipt.value.receiptAddress),
    })),
    genre: computed(() => or(prescription.value.genre)),
    drugs: computed(() => parseDrugs(prescription.value.drug)),
    rows: computed(() => paymentRows(prescription.value, receipt.value, inquiry.value)),
    copyWaybill,
    download,
  }
}
