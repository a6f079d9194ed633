import { usePage } from '@/shell/page';
import { useApi } from '@/script/apiutil';
import { EVENTS } from '@/script/events';
import { isLngLat } from '../../shared/geo';

export interface PickedPlace {
  title: string;
  /** Longitude. */
  x: number;
  /** Latitude. */
  y: number;
}

/**
 * A place picked on the map position picker. `open` shows the picker on the form's current
 * position; `onPick` hears every `sendAddressName`, since the picker answers whoever listens. A
 * place whose position is not a finite longitude and latitude in range is not taken.
 */
export function usePlacePick(onPick: (place: PickedPlace) => void): {
  open(x?: number | null, y?: number | null): void;
} {
  const { shell } = usePage();
  const api = useApi();
  shell.on(EVENTS.sendAddressName, (extra) => {
    const x = Number(extra.x);
    const y = Number(extra.y);
    if (typeof extra.x !== 'number' && typeof extra.x !== 'string') return;
    if (!isLngLat([x, y])) return;
    onPick({ title: typeof extra.title === 'string' ? extra.title : String(extra.title ?? ''), x, y });
  });
  return {
    open(x, y) {
      api.intoPage({
        name: 'map_position',
        url: 'html/models/refinedManagement/map_position',
        x: x ?? '',
        y: y ?? '',
      });
    },
  };
}
