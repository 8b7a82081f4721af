export abstract class PlaceEvent {}

/** Load the tables; sent once, by the shell. */
export class PlaceRequested extends PlaceEvent {}
