/** How a version came about; only stored, nothing decides by it. */
export enum OrderEditType {
  original = "original",
  addition = "addition",
  correction = "correction",
}
