// The addons' download: the GUI's own, so a file an addon saves goes through the same save dialog as
// the editor's exports.
export { downloadBlob } from '../../../../block-editor/index';
