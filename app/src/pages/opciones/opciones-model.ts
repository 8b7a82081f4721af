import { ZvModel } from "../../zorvel/zv-model";

/** The dine-in / take-away choice travels in the route; the screen keeps nothing. */
export class OpcionesModel extends ZvModel {}
