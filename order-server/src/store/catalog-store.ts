import { drawFood, heavyPicture } from "../artwork";
import { notFound } from "../errors";
import { ATTRIBUTE_SETS, CATEGORIES, PRODUCTS } from "../seed/demo-catalog";
import type { StoreDatabase } from "./database";

export interface CategoryRow {
  id: number;
  name: string;
  image: string | null;
}

export interface ProductRow {
  id: number;
  code: string;
  name: string;
  price: number;
  categoryId: number | null;
  categoryName: string | null;
  description: string;
  image: string | null;
  attributeSetId: number | null;
  printer: number;
  /** False while the kitchen has run out of it. */
  available: boolean;
}

export interface AttributeRow {
  id: number;
  name: string;
  lineNo: number;
  values: string[];
}

export interface AttributeSetRow {
  id: number;
  name: string;
  attributes: AttributeRow[];
}

/** What a ticket line copies from its product when it is ordered. */
export interface LineProduct {
  name: string;
  price: number;
  printer: number;
}

/** A products row as read: SQLite keeps the flag as 0 or 1. */
type ProductDbRow = Omit<ProductRow, "available"> & { available: number };

const productRow = (row: ProductDbRow): ProductRow => ({ ...row, available: row.available !== 0 });

let seedPictures: { categories: Map<number, string>; products: Map<string, string> } | undefined;

/** The demo artwork is deterministic, so one drawing serves every store in the process. */
function pictures() {
  if (!seedPictures) {
    const categories = new Map<number, string>();
    const products = new Map<string, string>();
    for (const c of CATEGORIES) categories.set(c.id, drawFood(c.kind, c.tint, 0).toString("base64"));
    PRODUCTS.forEach((p, i) => {
      const category = CATEGORIES.find((c) => c.id === p.categoryId)!;
      products.set(p.code, drawFood(p.kind, category.tint, i + 1).toString("base64"));
    });
    seedPictures = { categories, products };
  }
  return seedPictures;
}

/** Categories, products and their attribute sets: what the kiosk shows and guests order from. */
export class CatalogStore {
  /** Bumped whenever the catalog changes, so rendered catalog answers can be reused until then. */
  version = 0;

  private readonly q;

  constructor(private readonly base: StoreDatabase) {
    const db = base.db;
    this.q = {
      categoryCount: db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM categories"),
      categories: db.prepare<[], CategoryRow>("SELECT id, name, image FROM categories ORDER BY sort, id"),
      categoryInsert: db.prepare<[number, string, string | null, number]>(
        "INSERT INTO categories (id, name, image, sort) VALUES (?, ?, ?, ?)",
      ),
      products: db.prepare<[], ProductDbRow>(
        `SELECT p.id, p.code, p.name, p.price, p.category_id AS categoryId, c.name AS categoryName,
                p.description, p.image, p.attribute_set_id AS attributeSetId, p.printer, p.available
           FROM products p LEFT JOIN categories c ON c.id = p.category_id ORDER BY p.sort, p.id`,
      ),
      productByCode: db.prepare<[string], ProductDbRow>(
        `SELECT p.id, p.code, p.name, p.price, p.category_id AS categoryId, c.name AS categoryName,
                p.description, p.image, p.attribute_set_id AS attributeSetId, p.printer, p.available
           FROM products p LEFT JOIN categories c ON c.id = p.category_id WHERE p.code = ?`,
      ),
      // Without the picture: copying it out would cost more than the rest of a ticket.
      productForLine: db.prepare<[string], LineProduct>(
        "SELECT name, price, printer FROM products WHERE code = ?",
      ),
      productInsert: db.prepare<
        [number, string, string, number, number, string, string | null, number | null, number, number]
      >(
        `INSERT INTO products (id, code, name, price, category_id, description, image, attribute_set_id, printer, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      productAvailable: db.prepare<[number, string]>("UPDATE products SET available = ? WHERE code = ?"),
      attributeSets: db.prepare<[], { id: number; name: string }>(
        "SELECT id, name FROM attribute_sets ORDER BY id",
      ),
      attributes: db.prepare<[], { id: number; setId: number; name: string; lineNo: number }>(
        "SELECT id, set_id AS setId, name, line_no AS lineNo FROM attributes ORDER BY set_id, position",
      ),
      attributeValues: db.prepare<[], { attributeId: number; value: string }>(
        "SELECT attribute_id AS attributeId, value FROM attribute_values ORDER BY attribute_id, position",
      ),
      attributeSetInsert: db.prepare<[number, string]>("INSERT INTO attribute_sets (id, name) VALUES (?, ?)"),
      attributeInsert: db.prepare<[number, number, string, number, number]>(
        "INSERT INTO attributes (id, set_id, name, line_no, position) VALUES (?, ?, ?, ?, ?)",
      ),
      attributeValueInsert: db.prepare<[number, number, string]>(
        "INSERT INTO attribute_values (attribute_id, position, value) VALUES (?, ?, ?)",
      ),
    };
  }

  /** A database file never seeded yet. */
  isEmpty(): boolean {
    return this.q.categoryCount.get()!.n === 0;
  }

  /** Wipes the catalog. */
  clear(): void {
    // Children before parents, so the foreign keys never object.
    this.base.db.exec(`
      DELETE FROM products;
      DELETE FROM attribute_values;
      DELETE FROM attributes;
      DELETE FROM attribute_sets;
      DELETE FROM categories;
    `);
  }

  /** Puts the demo catalog into an empty store. */
  seed(): void {
    const art = pictures();
    this.base.transaction(() => {
      CATEGORIES.forEach((c, i) => {
        this.q.categoryInsert.run(c.id, c.name, art.categories.get(c.id) ?? null, i);
      });
      for (const set of ATTRIBUTE_SETS) {
        this.q.attributeSetInsert.run(set.id, set.name);
        set.attributes.forEach((a, i) => {
          this.q.attributeInsert.run(a.id, set.id, a.name, a.lineNo, i);
          a.values.forEach((v, j) => {
            this.q.attributeValueInsert.run(a.id, j, v);
          });
        });
      }
      PRODUCTS.forEach((p, i) => {
        const printer = CATEGORIES.find((c) => c.id === p.categoryId)!.printer;
        this.q.productInsert.run(
          i + 1,
          p.code,
          p.name,
          p.price,
          p.categoryId,
          p.description,
          art.products.get(p.code) ?? null,
          p.attributeSetId ?? null,
          printer,
          i,
        );
      });
    });
    this.version++;
  }

  /**
   * Replaces the products with `count` generated ones whose pictures weigh about
   * `pictureBytes` base64 characters each. For load tests.
   */
  seedLargeCatalog(count: number, pictureBytes: number): void {
    const variants = Array.from({ length: 16 }, (_, i) => heavyPicture(pictureBytes, i));
    this.base.transaction(() => {
      this.base.db.exec("DELETE FROM products");
      for (let i = 0; i < count; i++) {
        const category = CATEGORIES[i % CATEGORIES.length];
        this.q.productInsert.run(
          i + 1,
          `GEN${String(i + 1).padStart(5, "0")}`,
          `${category.name.replace(/s$/, "")} especial ${i + 1}`,
          5000 + (i % 60) * 500,
          category.id,
          `Producto de prueba número ${i + 1} de la categoría ${category.name}.`,
          variants[i % variants.length],
          null,
          category.printer,
          i,
        );
      }
    });
    this.version++;
  }

  categories(): CategoryRow[] {
    return this.q.categories.all();
  }

  products(): ProductRow[] {
    return this.q.products.all().map(productRow);
  }

  productByCode(code: string): ProductRow | undefined {
    const row = this.q.productByCode.get(code);
    return row && productRow(row);
  }

  /** Name, price and printer of a product for a new ticket line; undefined when there is none. */
  lineProduct(code: string): LineProduct | undefined {
    return this.q.productForLine.get(code);
  }

  /** Marks a product sold out (false) or back on sale (true). */
  setProductAvailable(code: string, available: boolean): ProductRow {
    if (this.q.productAvailable.run(available ? 1 : 0, code).changes === 0) {
      throw notFound(`El producto ${code} no existe`);
    }
    this.version++;
    return this.productByCode(code)!;
  }

  attributeSets(): AttributeSetRow[] {
    const values = new Map<number, string[]>();
    for (const v of this.q.attributeValues.all()) {
      const list = values.get(v.attributeId) ?? [];
      list.push(v.value);
      values.set(v.attributeId, list);
    }
    const sets = this.q.attributeSets.all().map((s) => ({ ...s, attributes: [] as AttributeRow[] }));
    const byId = new Map(sets.map((s) => [s.id, s]));
    for (const a of this.q.attributes.all()) {
      byId
        .get(a.setId)
        ?.attributes.push({ id: a.id, name: a.name, lineNo: a.lineNo, values: values.get(a.id) ?? [] });
    }
    return sets;
  }
}
