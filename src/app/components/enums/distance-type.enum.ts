/** Unit of shown distances; the value is stored and builds the caption key. */
export enum DistanceType {
  KM = 'km',
  MILES = 'mi',
}
