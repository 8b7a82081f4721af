export abstract class PlaceEvent {}

/** Load the tables; sent once, by the shell. */
export class PlaceRequested extends PlaceEvent {}

/** Ask the server for the tables as they are now; sent each time the table selector opens. */
export class PlaceRefreshRequested extends PlaceEvent {}
