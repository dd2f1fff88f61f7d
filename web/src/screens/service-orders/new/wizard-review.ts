import type { ComputedRef } from 'vue'
import { useAction } from '../../../core/action'
import { ToastCenter } from '../../../core/toasts'
import { discountError, finishOrder, orderBody } from './finishing'
import type { ItemTotals } from './items'
import type { RequestRefs, StepContext } from './wizard-model'

/** The last step: the discount, then the order saved and completed into its invoice. */
export function reviewStep({ client, state, newKey }: StepContext, totals: ComputedRef<ItemTotals>) {
  const completeOrder = useAction(
    async (body: NonNullable<ReturnType<typeof orderBody>>) => {
      state.completion = await finishOrder(client, state.finishing, body, Number(state.discount), newKey)
    },
    { success: 'سرویس و فاکتور با موفقیت ثبت شدند.' },
  )

  async function finish(): Promise<void> {
    if (completeOrder.busy.value) return
    const body = orderBody({
      customerId: state.customer?.id,
      vehicleId: state.vehicle?.id,
      km: state.km,
      note: state.note,
      productLines: state.productLines,
      serviceLines: state.serviceLines,
    })
    if (!body) return
    const refusal = discountError(state.discount, totals.value.total)
    if (refusal) {
      ToastCenter.error(refusal)
      return
    }
    await completeOrder.run(body)
  }

  const requests = { finishingRuns: completeOrder.busy } satisfies RequestRefs<'finishingRuns'>

  return { requests, actions: { finish } }
}
