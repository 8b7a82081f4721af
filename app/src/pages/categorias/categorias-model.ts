import { ZvModel } from "../../zorvel/zv-model";

/** The categories screen keeps no state of its own in its model. */
export class CategoriasModel extends ZvModel {}
