import { shallowRef } from 'vue'
import { useAction } from '../../core/action'

/**
 * A status selector's change, sent at once: while it runs the selector shows the chosen value;
 * afterwards the stored one again, which the reload of a success has brought up to date.
 */
export function useStatusChange<S extends string>(
  send: (id: string, status: S) => Promise<unknown>,
  reload: () => Promise<unknown>,
  success: string,
) {
  const chosen = shallowRef<{ id: string; status: string } | null>(null)
  const { busy, run } = useAction(
    async (id: string, status: string) => {
      // The selector offers the statuses of S alone; the server checks the value again.
      await send(id, status as S)
      await reload()
    },
    { success },
  )

  async function choose(id: string, status: string): Promise<void> {
    if (busy.value) return
    chosen.value = { id, status }
    await run(id, status)
    chosen.value = null
  }

  const shown = (id: string, stored: string) => (chosen.value?.id === id ? chosen.value.status : stored)
  return { busy, choose, shown }
}
