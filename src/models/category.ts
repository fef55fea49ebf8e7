/*
 * Turns a provider or cached category object into a record and back into its cache form. Both
 * directions use the same two keys, so written categories can be read again.
 */
import { readText, type JsonObject } from './json-fields';

/** Cache form, keys in their stored order. */
export interface CategoryJson {
  category_id: string;
  category_name: string;
}

export interface CategoryFields {
  readonly categoryId: string;
  readonly categoryName: string;
}

export class Category implements CategoryFields {
  readonly categoryId: string;
  readonly categoryName: string;

  constructor(fields: CategoryFields) {
    this.categoryId = fields.categoryId;
    this.categoryName = fields.categoryName;
  }

  static fromJson(json: JsonObject): Category {
    return new Category({
      categoryId: readText(json, 'category_id', ''),
      categoryName: readText(json, 'category_name', ''),
    });
  }

  /**
   * `JSON.stringify` follows the key order of this literal, so it fixes the cached text.
   */
  toJson(): CategoryJson {
    return { category_id: this.categoryId, category_name: this.categoryName };
  }
}
