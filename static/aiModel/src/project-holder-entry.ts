// The page-global project holder of the choice and image pages: one value, empty until stored.
const holder = {
  projectData: '' as unknown,
  set(value: unknown): void {
    holder.projectData = value;
  },
  get(): unknown {
    return holder.projectData;
  },
};

(globalThis as { projectHolder?: typeof holder }).projectHolder = holder;
