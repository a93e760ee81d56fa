// What the locale package costs a page: building the list at load, and the fields of one and of all languages.
export {};

const start = performance.now();
const { localeData } = await import('./index');
const loadMs = performance.now() - start;
let fieldsStart = performance.now();
const english = localeData.find((record) => record.locale === 'en');
if (!english?.fields?.day) throw new Error('no fields');
const oneMs = performance.now() - fieldsStart;
fieldsStart = performance.now();
for (const record of localeData) void record.fields;
const allMs = performance.now() - fieldsStart;
console.log(`${localeData.length} records: list built in ${loadMs.toFixed(1)} ms (module load included)`);
console.log(`fields of one language ${oneMs.toFixed(1)} ms, of all the rest ${allMs.toFixed(1)} ms`);
