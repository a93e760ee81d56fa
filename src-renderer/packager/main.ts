// The packager host's first page: shows which project the packager would receive from its editor.
interface ImportedProject {
  name: string;
  data: ArrayBuffer;
}

const importer = (globalThis as { GlobalPackagerImporter?: () => Promise<ImportedProject> })
  .GlobalPackagerImporter;
const shown = document.querySelector('.project');
if (importer && shown) {
  importer().then(
    (project) => {
      shown.textContent = `${project.name} (${project.data.byteLength} bytes)`;
    },
    () => {
      shown.textContent = '';
    },
  );
}
