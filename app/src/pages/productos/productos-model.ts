import { ZvModel } from "../../zorvel/zv-model";

/** The products screen keeps no state of its own in its model. */
export class ProductosModel extends ZvModel {}
