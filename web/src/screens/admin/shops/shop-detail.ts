import { recordVehicleName, type NamedVehicle } from '../../../core/records'

/** Brand and model, then the plate when there is one, after «،»: a dot beside Persian digits reads as a zero. */
export function recentVehicleLine(vehicle: (NamedVehicle & { plateDisplay?: string | null }) | null | undefined): string {
  const name = recordVehicleName(vehicle)
  return vehicle?.plateDisplay ? `${name}، ${vehicle.plateDisplay}` : name
}

export const LATEST_EVENTS = 8
