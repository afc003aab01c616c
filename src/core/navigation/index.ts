export { useNavigation, type Navigation } from '@/core/navigation/navigation';
export { parseRouteId } from '@/core/navigation/route-id';
