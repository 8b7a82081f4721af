import { ZvModel } from "../../zorvel/zv-model";

/** The welcome screen keeps no state of its own. */
export class InicioModel extends ZvModel {}
