// Save blocks as image: a block's menu exports its script, and the code area's menu every script,
// as an SVG or a PNG picture.
import type { Block } from '../../../block-editor/blocks/block';
import { CssClasses } from '../../../block-editor/blocks/css';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import type { ApiRecord } from '../../api-types';
import type { BlockContextMenuItem } from '../../block-tools';
import { downloadBlob } from '../../libraries/common/cs/download-blob';
import { pngOf, type ScriptPicture, svgOfGroups } from './export-image';

const OFF_SCREEN_CLASS = CssClasses.offScreen;

/** The picture of one block's whole script. */
export function scriptPicture(block: Block): Promise<ScriptPicture> | null {
  const root = block.getRootBlock();
  (root.workspace as WorkspaceSvg).ensureDrawn?.(root);
  const group = root.svgGroup_;
  if (!group) return null;
  // The group's own extent, moved by its placement on the surface, which the copy keeps.
  const box = group.getBBox();
  return svgOfGroups([group], new DOMRect(box.x + root.xy_.x, box.y + root.xy_.y, box.width, box.height));
}

/** The picture of every script of the code area, as they lie. */
export function allScriptsPicture(workspace: WorkspaceSvg): Promise<ScriptPicture> | null {
  workspace.ensureDrawn();
  const groups = workspace.getTopBlocks().flatMap((block) => (block.svgGroup_ ? [block.svgGroup_] : []));
  if (groups.length === 0) return null;
  // Stacks hidden far from the view have no box: measured with every stack shown.
  const hidden = groups.filter((group) => group.classList.contains(OFF_SCREEN_CLASS));
  for (const group of hidden) group.classList.remove(OFF_SCREEN_CLASS);
  const box = workspace.getCanvas().getBBox();
  for (const group of hidden) group.classList.add(OFF_SCREEN_CLASS);
  return svgOfGroups(groups, box);
}

export default async function blocks2image({ addon, msg }: ApiRecord): Promise<void> {
  const save = async (picture: Promise<ScriptPicture> | null, name: string, png: boolean) => {
    if (!picture) {
      alert(msg('error_blocks_not_added'));
      return;
    }
    const made = await picture;
    if (png) downloadBlob(`${name}.png`, await pngOf(made));
    else downloadBlob(`${name}.svg`, new Blob([made.svg], { type: 'image/svg+xml' }));
  };
  const items = (
    picture: () => Promise<ScriptPicture> | null,
    name: string,
    svgText: string,
    pngText: string,
  ) => [
    { enabled: true, text: svgText, separator: true, callback: () => void save(picture(), name, false) },
    { enabled: true, text: pngText, separator: false, callback: () => void save(picture(), name, true) },
  ];
  addon.tab.createBlockContextMenu(
    (menu: BlockContextMenuItem[], block: Block | null) => {
      if (addon.self.disabled) return menu;
      if (block) {
        menu.push(
          ...items(
            () => scriptPicture(block),
            'block',
            msg('export_selected_to_SVG'),
            msg('export_selected_to_PNG'),
          ),
        );
        return menu;
      }
      const workspace = addon.tab.traps.getWorkspace();
      if (workspace)
        menu.push(
          ...items(
            () => allScriptsPicture(workspace),
            'blocks',
            msg('export_all_to_SVG'),
            msg('export_all_to_PNG'),
          ),
        );
      return menu;
    },
    { blocks: true, workspace: true },
  );
}
