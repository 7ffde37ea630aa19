/**
 * The time stamp that names a save's files (`Lumo_<ms>.mp4`): the clock's milliseconds, never the
 * same twice, so two saves started in the same millisecond (two tabs of the web build) never
 * share a name.
 */
export interface SaveStamps {
  next(): Promise<number>;
}
