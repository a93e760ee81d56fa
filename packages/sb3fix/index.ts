// Repair of damaged project and sprite descriptions, and of the archives that hold them.

export { BUILTIN_EXTENSIONS, EMPTY_VECTOR_ASSET_ID } from './constants';
export { type FixOptions, fixJSON } from './fix-json';
export { type ArchiveData, FIXED_ENTRY_DATE, fixZip } from './fix-zip';
