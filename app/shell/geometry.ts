// One ring test for both shells and the emulator, so the client and the servers agree on a point.
export { isPointInRing } from '../../shared/geo';
