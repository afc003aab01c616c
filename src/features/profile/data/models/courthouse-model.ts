import { field, record, type RecordOf } from '@/core/json';

/** One courthouse, as the service sends it; never written back. */
export const CourthouseModel = record({
  id: field.int('id'),
  districtId: field.intOr('district_id', 0n),
  name: field.text('name'),
  code: field.optText('code'),
  address: field.optText('address'),
  latitude: field.real('latitude'),
  longitude: field.real('longitude'),
  isActive: field.boolOr('is_active', true),
});
export type CourthouseModel = RecordOf<typeof CourthouseModel>;
