// Building blocks of the class schema. Parse Server reads the schema at start-up and keeps the
// database in step with it; with `lockSchemas` nobody, not even the master key, adds classes or
// fields at run time, so every field the app or Cloud code writes must be declared here.

export type FieldType = 'String' | 'Number' | 'Boolean' | 'Date' | 'File' | 'GeoPoint' | 'Array' | 'Object' | 'Pointer';

export interface FieldDef {
  type: FieldType;
  targetClass?: string;
  required?: boolean;
}

/** One permission of a class-level permission record: `{}` = master key only. */
export type Permission = Record<string, boolean>;

export interface ClassLevelPermissions {
  find: Permission;
  get: Permission;
  count: Permission;
  create: Permission;
  update: Permission;
  delete: Permission;
  addField: Permission;
  protectedFields?: Record<string, string[]>;
}

export interface ClassDef {
  className: string;
  fields: Record<string, FieldDef>;
  indexes?: Record<string, Record<string, 1 | -1>>;
  classLevelPermissions: ClassLevelPermissions;
}

export const str = (): FieldDef => ({ type: 'String' });
export const num = (): FieldDef => ({ type: 'Number' });
export const bool = (): FieldDef => ({ type: 'Boolean' });
export const date = (): FieldDef => ({ type: 'Date' });
export const file = (): FieldDef => ({ type: 'File' });
export const geo = (): FieldDef => ({ type: 'GeoPoint' });
export const obj = (): FieldDef => ({ type: 'Object' });
export const ptr = (targetClass: string): FieldDef => ({ type: 'Pointer', targetClass });

export const NOBODY: Permission = {};
export const ANYONE: Permission = { '*': true };
export const SIGNED_IN: Permission = { requiresAuthentication: true };

interface ClpOptions {
  read?: Permission;
  create?: Permission;
  update?: Permission;
  delete?: Permission;
  protectedFields?: Record<string, string[]>;
}

/** Class-level permissions; every client write is refused unless named. Rows are further limited by their ACLs. */
export function clp(o: ClpOptions): ClassLevelPermissions {
  const read = o.read ?? NOBODY;
  const out: ClassLevelPermissions = {
    find: read,
    get: read,
    count: read,
    create: o.create ?? NOBODY,
    update: o.update ?? NOBODY,
    delete: o.delete ?? NOBODY,
    addField: NOBODY,
  };
  if (o.protectedFields) out.protectedFields = o.protectedFields;
  return out;
}
