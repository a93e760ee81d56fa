// The GUI's own texts, by locale. Locales without a table of their own show the English texts; a
// table may leave texts out, which then fall back to English too.

import { useSelector } from 'react-redux';
import type { BlockEditorState } from '../store/index';

/**
 * The complete table: its keys define `TextId`, and its values stand in wherever another locale
 * has none. A new text must be added here first. The ids without a dot are also the names of the
 * globals that the training host sets for its pages, so renaming one here means renaming it in
 * `TRAINING_TEXT_IDS` and in the pages that read it.
 */
const en = {
  'menuBar.file': 'File',
  'menuBar.edit': 'Edit',
  'menuBar.device': 'Device',
  'menuBar.settings': 'Settings',
  'menuBar.about': 'About',
  'menuBar.language': 'Language',
  'menuBar.new': 'New',
  'menuBar.open': 'Load from your computer',
  'menuBar.save': 'Save to your computer',
  'menuBar.saveAs': 'Save as a copy',
  'menuBar.newWindow': 'New window',
  'menuBar.packager': 'Package project',
  'menuBar.addonSettings': 'Addons',
  'menuBar.desktopSettings': 'Desktop settings',
  'menuBar.training': 'Train a model',
  'menuBar.turboMode': 'Turbo mode',
  'menuBar.projectTitle': 'Project title',
  'menuBar.chooseDevice': 'Choose device',
  'menuBar.connect': 'Connect device',
  'menuBar.bluetooth': 'Bluetooth',
  'menuBar.firmware': 'Firmware',
  'menuBar.download': 'Download program',
  'menuBar.serialDownload': 'Download over serial port',
  'menuBar.cancelDownload': 'Stop download',
  'menuBar.saveLua': 'Save program as Lua',
  'menuBar.savePython': 'Save program as Python',
  'menuBar.loadCode': 'Load program text',
  'menuBar.usbConnect': 'Connect micro:bit over USB',
  'menuBar.usbDisconnect': 'Disconnect micro:bit',
  'menuBar.usbFlashFirmware': 'Flash micro:bit firmware',
  'menuBar.usbDownload': 'Download program to micro:bit',
  'menuBar.replStart': 'Open micro:bit prompt',
  'menuBar.replStop': 'Close micro:bit prompt',
  'menuBar.disconnectWifi': 'Leave robot Wi-Fi',
  'tabs.code': 'Code',
  'tabs.costumes': 'Costumes',
  'tabs.backdrops': 'Backdrops',
  'tabs.sounds': 'Sounds',
  'controls.go': 'Go',
  'controls.stop': 'Stop',
  'stage.smallStage': 'Switch to small stage',
  'stage.largeStage': 'Switch to large stage',
  'stage.fullScreen': 'Enter full screen mode',
  'stage.unFullScreen': 'Exit full screen mode',
  'stage.canvas': 'Stage',
  'spriteInfo.sprite': 'Sprite',
  'spriteInfo.show': 'Show',
  'spriteInfo.size': 'Size',
  'spriteInfo.direction': 'Direction',
  'targetPane.sprites': 'Sprites',
  'targetPane.stage': 'Stage',
  'targetPane.backdrops': 'Backdrops',
  'assets.costumes': 'costumes',
  'assets.sounds': 'sounds',
  'loading.title': 'Loading project…',
  'invalidProject.title': 'The project could not be loaded',
  'invalidProject.message':
    'The file is not a project this editor can read. A new project was started instead.',
  'invalidProject.close': 'Close',
  'modal.close': 'Close',
  'alert.saving': 'Saving project…',
  'alert.saveSuccess': 'Project saved.',
  'alert.saveError': 'Could not save the project.',
  'alert.loadError': 'Could not load the project.',
  'alert.cameraError': 'The camera could not be opened.',
  'prompt.newVariable': 'New variable name:',
  'prompt.newList': 'New list name:',
  'prompt.newProcedure': 'Name of the new block:',
  'palette.makeVariable': 'Make a Variable',
  'palette.makeList': 'Make a List',
  'palette.makeBlock': 'Make a Block',
  'palette.stageSelected': 'Stage selected: no motion blocks',
  'category.motion': 'Motion',
  'category.looks': 'Looks',
  'category.sound': 'Sound',
  'category.events': 'Events',
  'category.control': 'Control',
  'category.sensing': 'Sensing',
  'category.operators': 'Operators',
  'category.variables': 'Variables',
  'category.myBlocks': 'My Blocks',
  'training.close': 'Back to the editor',
  // Texts the training pages read from the editor page.
  block_msg_load_model: 'Loading the model…',
  block_msg_name: 'Name',
  block_msg_instructions: 'Instructions',
  block_msg_addClass: 'Add a class',
  block_msg_trainingModel: 'Train model',
  block_msg_exportModel: 'Test model',
  block_msg_playModel: 'Use model',
  block_msg_sample_num: 'samples',
  block_msg_image_tilt: 'Image recognition',
  block_msg_gesture_tilt: 'Gesture recognition',
  block_msg_pose_tilt: 'Pose recognition',
  block_msg_load_file: 'Loading the training project…',
  error_projectNull: 'Please give the project a name.',
  file_saveFailure2: 'Saving failed.',
  error_projectSpan: 'The project name is too long.',
};

/**
 * Derived from the English keys, so a misspelt id fails to compile wherever a text is looked up.
 */
export type TextId = keyof typeof en;

/**
 * Being partial, this table compiles with ids left out, and those show in English:
 * 'menuBar.turboMode' is not here, so the menu reads "Turbo mode". An id that English lacks is a
 * type error.
 */
const zhCn: Partial<Record<TextId, string>> = {
  'menuBar.file': '文件',
  'menuBar.edit': '编辑',
  'menuBar.device': '设备',
  'menuBar.settings': '设置',
  'menuBar.about': '关于',
  'menuBar.language': '语言',
  'menuBar.new': '新作品',
  'menuBar.open': '从电脑中上传',
  'menuBar.save': '保存到电脑',
  'menuBar.saveAs': '另存为副本',
  'menuBar.newWindow': '新窗口',
  'menuBar.packager': '打包作品',
  'menuBar.addonSettings': '插件',
  'menuBar.desktopSettings': '桌面设置',
  'menuBar.training': '训练模型',
  'menuBar.projectTitle': '作品名称',
  'menuBar.chooseDevice': '选择设备',
  'menuBar.connect': '连接设备',
  'menuBar.bluetooth': '蓝牙',
  'menuBar.firmware': '固件',
  'menuBar.download': '下载程序',
  'menuBar.serialDownload': '通过串口下载',
  'menuBar.cancelDownload': '停止下载',
  'menuBar.saveLua': '保存为 Lua 程序',
  'menuBar.savePython': '保存为 Python 程序',
  'menuBar.loadCode': '载入程序文本',
  'tabs.code': '代码',
  'tabs.costumes': '造型',
  'tabs.backdrops': '背景',
  'tabs.sounds': '声音',
  'controls.go': '开始',
  'controls.stop': '停止',
  'spriteInfo.sprite': '角色',
  'spriteInfo.show': '显示',
  'spriteInfo.size': '大小',
  'spriteInfo.direction': '方向',
  'targetPane.sprites': '角色',
  'targetPane.stage': '舞台',
  'targetPane.backdrops': '背景',
  'loading.title': '正在加载作品…',
  'invalidProject.title': '无法加载作品',
  'invalidProject.message': '这个文件不是本编辑器能读取的作品，已经新建了一个作品。',
  'invalidProject.close': '关闭',
  'modal.close': '关闭',
  'alert.saveSuccess': '作品已保存。',
  'alert.saveError': '无法保存作品。',
  'alert.loadError': '无法加载作品。',
  'prompt.newVariable': '新变量名：',
  'prompt.newList': '新列表名：',
  'prompt.newProcedure': '新积木的名称：',
  'palette.makeVariable': '建立一个变量',
  'palette.makeList': '建立一个列表',
  'palette.makeBlock': '制作新的积木',
  'palette.stageSelected': '选中了舞台：不可使用运动类积木',
  'category.motion': '运动',
  'category.looks': '外观',
  'category.sound': '声音',
  'category.events': '事件',
  'category.control': '控制',
  'category.sensing': '侦测',
  'category.operators': '运算',
  'category.variables': '变量',
  'category.myBlocks': '自制积木',
  'training.close': '返回编辑器',
};

/**
 * Keys are lower-case locale ids and are matched exactly. A table under a bare language such as
 * "en" also serves its regional forms, while one under "zh-cn" serves that locale alone.
 */
export const TEXT_TABLES: Record<string, Partial<Record<TextId, string>>> = { en, 'zh-cn': zhCn };

/**
 * Every id has a text here, unlike in the partial tables, so callers need no fallback of their
 * own.
 */
export type Texts = Record<TextId, string>;

/**
 * Merged tables by the locale asked for. They are shared between callers, so a caller must not
 * change one.
 */
const built = new Map<string, Texts>();

/**
 * Gives the full set of texts for any locale string, known or not. The merge happens on the first
 * request; later calls return the same object, so a table changed after that has no effect on a
 * locale already built.
 */
export function textsFor(locale: string): Texts {
  let texts = built.get(locale);
  if (!texts) {
    // The exact locale is tried first, then the part before the first hyphen, then an empty table.
    // "en-gb" has no table and falls to "en"; "zh-tw" falls to "zh", which has none either, and so
    // ends up all English.
    const table = TEXT_TABLES[locale] ?? TEXT_TABLES[locale.split('-')[0]] ?? {};
    // The locale's table is spread last so that its texts win over the English ones. For
    // 'menuBar.file' in "zh-cn" that gives 文件. A text to be left in English must be absent from
    // the table, because a key present with the value undefined would overwrite the English text.
    texts = { ...en, ...table };
    // Stored under the locale as requested, not under the table found, so "en" and "en-gb" hold
    // separate objects with equal texts.
    built.set(locale, texts);
  }
  return texts;
}

/** The names of the palette's categories, by category id. */
export function categoryNames(texts: Texts): Record<string, string> {
  // The keys are palette category ids and must match them exactly. Categories outside this list,
  // such as those that extensions add, get no name from here.
  return {
    motion: texts['category.motion'],
    looks: texts['category.looks'],
    sound: texts['category.sound'],
    events: texts['category.events'],
    control: texts['category.control'],
    sensing: texts['category.sensing'],
    operators: texts['category.operators'],
    variables: texts['category.variables'],
    myBlocks: texts['category.myBlocks'],
  };
}

/** The texts of the store's current locale. */
export function useTexts(): Texts {
  // Selects just the locale string, so a component using this hook is not rendered again for other
  // changes in the store.
  const locale = useSelector((state: BlockEditorState) => state.locales.locale);
  // The cached object stays the same between renders while the locale does, so it can be used as a
  // hook dependency.
  return textsFor(locale);
}
