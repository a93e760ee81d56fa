// The training pages' own texts in the editor's five languages, chosen by the page-storage key
// "vq:language" at every lookup; a missing key or a language without a table means zh-cn.

export const LANGUAGES = ['zh-cn', 'en', 'pl', 'ru', 'zh-tw'] as const;
/**
 * The type follows the tuple, and a code's place in the tuple is also its column in every row
 * below: 'pl' is third, so it reads index 2. Reordering the codes without reordering the rows
 * would give each language another one's words, and the compiler would not notice, since all
 * columns are plain strings.
 */
export type Language = (typeof LANGUAGES)[number];

/**
 * The list serves twice: as the source of the key type and, at run time, as the keys copied into
 * each language's table. Its order has no effect. A key added here needs a row in ROWS before the
 * code compiles, and a row without a key here is refused too.
 */
export const TEXT_KEYS = [
  'tilt_I',
  'tilt_G',
  'tilt_P',
  'tilt_S',
  'addClass',
  'trainText',
  'progressText',
  'epo',
  'batch',
  'speed',
  'saveProject',
  'select-camera',
  'preview_title',
  'exportModel',
  'playModel',
  'nameTilt',
  'instructionsTilt',
  'keepPhoto',
  'highLevel',
  'reset',
  'deepLearn',
  'startTrain',
  'selectTitle',
  'local',
  'network',
  'robot',
  'cameraIp',
  'cameraSelectConfirm',
  'cameraSelectCancel',
  'retrain',
  'completed',
  'nameNotNull',
  'illeglStr',
  'stopTest',
  'webcamSpan',
  'save',
  'cancel',
  'noHand',
  'notSupport',
  'modelEqule',
  'fileFailed',
  // Beyond the shared table: the hand-over's failed save and a failed training.
  'saveFailed',
  'trainFailed',
  // The sound page's record window and live test.
  'microRecord',
  'microStop',
  'microWithdraw',
  'noMicrophone',
  'tooShort',
  'liveFailed',
] as const;
export type TextKey = (typeof TEXT_KEYS)[number];

/**
 * Fixed texts are plain string members, so a caller can pick one by a computed key, as the trainer
 * does with a refusal code in `texts()[refusal]`. Only texts that depend on a number or on the
 * page are methods.
 */
export interface TextTable extends Record<TextKey, string> {
  getCategoryName(n: number): string;
  getSampleText(n: number): string;
}

/**
 * The labels in the tuple only document the order, which must match LANGUAGES. The compiler
 * refuses a row with four or six texts, but not one with two languages swapped.
 */
type Row = [zhCn: string, en: string, pl: string, ru: string, zhTw: string];

/**
 * Rows are found by key, so their order is free. One cell is one text: `ROWS.save[2]` is 'Zapisz',
 * the Polish column.
 */
const ROWS: Record<TextKey, Row> = {
  tilt_I: ['图像训练', 'Image Training', 'Trening obrazów', 'Обучение по изображениям', '圖像訓練'],
  tilt_G: ['手势训练', 'Gesture Training', 'Trening gestów', 'Обучение жестам', '手勢訓練'],
  tilt_P: ['姿态训练', 'Pose Training', 'Trening póz', 'Обучение позам', '姿態訓練'],
  addClass: ['添加一个类别', 'Add a category', 'Dodaj kategorię', 'Добавить категорию', '添加一個類別'],
  trainText: ['训练', 'Training', 'Trening', 'Обучение', '訓練'],
  progressText: ['0%', '0%', '0%', '0%', '0%'],
  epo: ['周期数：', 'Epochs:', 'Epoki:', 'Эпохи:', '週期數：'],
  batch: ['批次大小：', 'Batch size:', 'Rozmiar partii:', 'Размер пакета:', '批次大小：'],
  speed: ['学习速率：', 'Learning rate:', 'Szybkość uczenia:', 'Скорость обучения:', '學習速率：'],
  saveProject: ['导出项目', 'Export project', 'Eksportuj projekt', 'Экспорт проекта', '匯出項目'],
  'select-camera': ['选择摄像头', 'Select camera', 'Wybierz kamerę', 'Выбрать камеру', '選擇攝像頭'],
  preview_title: ['预览', 'Preview', 'Podgląd', 'Просмотр', '預覽'],
  exportModel: ['测试模型', 'Test model', 'Testuj model', 'Проверить модель', '測試模型'],
  playModel: ['使用模型', 'Use model', 'Użyj modelu', 'Использовать модель', '使用模型'],
  nameTilt: ['名称:', 'Name:', 'Nazwa:', 'Название:', '名稱:'],
  instructionsTilt: ['说明:', 'Description:', 'Opis:', 'Описание:', '說明:'],
  keepPhoto: [
    '按住即可录制',
    'Hold to record',
    'Przytrzymaj, aby nagrywać',
    'Удерживайте для записи',
    '按住即可錄製',
  ],
  highLevel: ['高级', 'Advanced', 'Zaawansowane', 'Дополнительно', '高級'],
  reset: [
    '重置为默认设置',
    'Reset to default',
    'Przywróć domyślne',
    'Сбросить по умолчанию',
    '重置為預設設定',
  ],
  deepLearn: ['深入了解', 'Learn more', 'Dowiedz się więcej', 'Подробнее', '深入了解'],
  startTrain: ['开始训练', 'Start training', 'Rozpocznij trening', 'Начать обучение', '開始訓練'],
  selectTitle: [
    '选择摄像头类型',
    'Select Camera Type',
    'Wybierz rodzaj kamery',
    'Выберите тип камеры',
    '選擇攝像頭類型',
  ],
  local: ['本地摄像头', 'Local Camera', 'Kamera lokalna', 'Локальная камера', '本地攝像頭'],
  network: ['网络摄像头', 'Network Camera', 'Kamera sieciowa', 'Сетевая камера', '網路攝像頭'],
  robot: ['Mobrani摄像头', 'Mobrani Camera', 'Kamera Mobrani', 'Камера Mobrani', 'Mobrani攝像頭'],
  cameraIp: [
    '请输入网络摄像头IP地址',
    'Please enter network camera IP address',
    'Wpisz adres IP kamery sieciowej',
    'Введите IP-адрес сетевой камеры',
    '請輸入網路攝像頭IP地址',
  ],
  cameraSelectConfirm: ['确定', 'Confirm', 'Potwierdź', 'Подтвердить', '確定'],
  cameraSelectCancel: ['取消', 'Cancel', 'Anuluj', 'Отмена', '取消'],
  retrain: ['再次训练', 'Retrain', 'Trenuj ponownie', 'Обучить снова', '再次訓練'],
  completed: ['已完成', 'Completed', 'Ukończono', 'Выполнено', '已完成'],
  nameNotNull: [
    '项目名称不能为空',
    'The project name cannot be empty',
    'Nazwa projektu nie może być pusta',
    'Название проекта не может быть пустым',
    '項目名稱不能為空',
  ],
  illeglStr: [
    '存在非法字符 -',
    'Presence of illegal characters -',
    'Niedozwolony znak -',
    'Недопустимый символ -',
    '存在非法字元 -',
  ],
  stopTest: ['停止测试', 'Stop testing', 'Zatrzymaj test', 'Остановить проверку', '停止測試'],
  webcamSpan: ['设置', 'Settings', 'Ustawienia', 'Настройки', '設定'],
  save: ['保存', 'Save', 'Zapisz', 'Сохранить', '保存'],
  cancel: ['取消', 'Cancel', 'Anuluj', 'Отмена', '取消'],
  noHand: [
    '当前图像没有检测到手势',
    'No gesture detected in the current image',
    'Na obrazie nie wykryto gestu',
    'На изображении не найден жест',
    '當前圖像沒有檢測到手勢',
  ],
  notSupport: [
    '暂不支持',
    'Not supported yet',
    'Jeszcze nieobsługiwane',
    'Пока не поддерживается',
    '暫不支援',
  ],
  modelEqule: [
    '请确保选择的模型与当前模式匹配',
    'Please ensure that the selected model matches the current mode',
    'Upewnij się, że wybrany model pasuje do bieżącego trybu',
    'Убедитесь, что выбранная модель соответствует текущему режиму',
    '請確保選擇的模型與當前模式匹配',
  ],
  fileFailed: [
    '文件解析失败',
    'Failed to parse the file',
    'Nie udało się odczytać pliku',
    'Не удалось разобрать файл',
    '檔案解析失敗',
  ],
  saveFailed: [
    '模型保存失败，未交给编辑器',
    'The model could not be saved; nothing was handed to the editor',
    'Nie udało się zapisać modelu; nic nie przekazano do edytora',
    'Не удалось сохранить модель; в редактор ничего не передано',
    '模型保存失敗，未交給編輯器',
  ],
  trainFailed: [
    '训练失败',
    'The training failed',
    'Trening nie powiódł się',
    'Обучение не удалось',
    '訓練失敗',
  ],
  tilt_S: ['声音训练', 'Sound Training', 'Trening dźwięków', 'Обучение по звукам', '聲音訓練'],
  microRecord: ['记录20秒', 'Record 20 s', 'Nagraj 20 s', 'Запись 20 с', '記錄20秒'],
  microStop: ['停止记录', 'Stop recording', 'Zatrzymaj nagrywanie', 'Остановить запись', '停止記錄'],
  microWithdraw: ['提取样本', 'Extract samples', 'Wyodrębnij próbki', 'Извлечь образцы', '提取樣本'],
  noMicrophone: [
    '无法打开麦克风',
    'The microphone cannot be opened',
    'Nie można otworzyć mikrofonu',
    'Не удаётся открыть микрофон',
    '無法開啟麥克風',
  ],
  tooShort: [
    '录音不足1秒',
    'The recording is shorter than 1 second',
    'Nagranie jest krótsze niż 1 sekunda',
    'Запись короче 1 секунды',
    '錄音不足1秒',
  ],
  liveFailed: [
    '无法开始测试',
    'The test cannot start',
    'Nie można rozpocząć testu',
    'Не удаётся начать проверку',
    '無法開始測試',
  ],
};

/**
 * The trailing blank belongs to the text, because the number is appended directly: column 1 with 3
 * gives "Category 3". Trimming these strings would join word and number.
 */
const CATEGORY: Row = ['类别 ', 'Category ', 'Kategoria ', 'Категория ', '類別 '];
/**
 * The English, Polish and Russian texts begin with a blank and the Chinese ones do not, so each
 * can stand directly after a number. The texts hold no number themselves.
 */
const SAMPLES: Row = ['个图像样本', ' image samples', ' próbek obrazu', ' образцов', '個圖像樣本'];
const SOUND_SAMPLES: Row = [
  '个音频样本',
  ' audio samples',
  ' próbek dźwięku',
  ' аудиообразцов',
  '個音訊樣本',
];

/**
 * Cuts one language out of the rows: column 1 takes the second text of every row, so
 * `tableOf(1).save` is 'Save'. It runs while the module loads, so ROWS must be initialised above
 * the first call.
 */
function tableOf(column: number): TextTable {
  // `Object.fromEntries` forgets which keys it was given, hence the cast. It holds because the
  // entries come from mapping the whole of TEXT_KEYS.
  const table = Object.fromEntries(TEXT_KEYS.map((key) => [key, ROWS[key][column]])) as Record<
    TextKey,
    string
  >;
  // The methods close over `column` and do not use `this`, so they still work when taken off the
  // table or copied with a spread.
  return {
    ...table,
    getCategoryName: (n: number) => `${CATEGORY[column]}${n}`,
    // The page kind is asked at each call, not when the table is built, so one table serves both
    // the sound page and the picture pages. The caption is the same whatever number is passed.
    getSampleText: () => (isSoundPage() ? SOUND_SAMPLES : SAMPLES)[column],
  };
}

/**
 * All five tables are built once at load and shared: every lookup for a language returns the same
 * object, so a caller that changed a member would change it for the whole page.
 */
export const languageDate: Record<Language, TextTable> = Object.fromEntries(
  LANGUAGES.map((language, column) => [language, tableOf(column)]),
) as Record<Language, TextTable>;

function isSoundPage(): boolean {
  // The `typeof` test lets the module run where there is no `location`, which counts as not a
  // sound page. `slice(1)` drops the question mark, and the pattern wants the whole parameter in
  // this exact case: "?a=1&MType=S" matches, "?MType=Sx" and "?XMType=S" do not.
  return typeof location !== 'undefined' && /(^|&)MType=S(&|$)/.test(location.search.slice(1));
}

/**
 * Returns the raw stored code, not yet checked against LANGUAGES; `currentLanguage` does that. No
 * storage, a missing key and a `getItem` that throws all end in 'zh-cn', so a text lookup does not
 * fail on them.
 */
function storedLanguage(storage: Storage | undefined): string {
  try {
    return storage?.getItem('vq:language') || 'zh-cn';
  } catch {
    return 'zh-cn';
  }
}

/** The code of the table to use now (lookup rule: read at every lookup). */
export function currentLanguage(storage: Storage | undefined = globalThis.localStorage): Language {
  const code = storedLanguage(storage);
  // The match is exact, so 'EN' or 'en-US' falls back to 'zh-cn' instead of finding English. The
  // list is widened to strings because `includes` on the literal tuple would not accept an
  // arbitrary string.
  return (LANGUAGES as readonly string[]).includes(code) ? (code as Language) : 'zh-cn';
}

/** Tags the page with the language its texts are in now. */
export function tagPageLanguage(doc: Document = document, storage?: Storage): void {
  // The attribute is set only when this is called, so it must be called again after the stored
  // language changes. With `storage` left out, the default of `currentLanguage` applies.
  doc.documentElement.lang = currentLanguage(storage);
}

/**
 * Call it anew for each text instead of keeping the result: a kept table stays in its old language
 * after the stored code changes.
 */
export function texts(storage?: Storage): TextTable {
  return languageDate[currentLanguage(storage)];
}

// The choice page's own table.
export const CHOICE_KEYS = [
  'topBar_tilt',
  'manageProject',
  'recognize1',
  'recognize2',
  'recognize3',
  'recognize4',
  'importProject',
  'fileNotSuport',
  'back',
  'back_less',
  'newProject',
  'title',
  'image_alt',
  'gesture_alt',
  'posture_alt',
  'sound_alt',
  'createImg_alt',
  'importImg_alt',
] as const;
export type ChoiceKey = (typeof CHOICE_KEYS)[number];

/**
 * Columns follow LANGUAGES as in ROWS. The `_alt` rows repeat the wording of other rows, for
 * example `image_alt` that of `recognize1` and `createImg_alt` that of `newProject`, so a change
 * of wording usually has to be made in both.
 */
const CHOICE_ROWS: Record<ChoiceKey, Row> = {
  topBar_tilt: ['训练模型', 'Training Model', 'Trenowanie modelu', 'Обучение модели', '訓練模型'],
  manageProject: [
    '项目管理',
    'Project Management',
    'Zarządzanie projektami',
    'Управление проектами',
    '項目管理',
  ],
  recognize1: [
    '图像识别',
    'Image Recognition',
    'Rozpoznawanie obrazów',
    'Распознавание изображений',
    '圖像識別',
  ],
  recognize2: ['手势识别', 'Gesture Recognition', 'Rozpoznawanie gestów', 'Распознавание жестов', '手勢識別'],
  recognize3: ['姿态识别', 'Pose Recognition', 'Rozpoznawanie póz', 'Распознавание поз', '姿態識別'],
  recognize4: ['语音识别', 'Speech Recognition', 'Rozpoznawanie mowy', 'Распознавание речи', '語音識別'],
  importProject: ['导入项目', 'Import Project', 'Importuj projekt', 'Импорт проекта', '匯入項目'],
  fileNotSuport: [
    '文件内容格式错误！',
    'File content format error!',
    'Błędny format zawartości pliku!',
    'Неверный формат содержимого файла!',
    '檔案內容格式錯誤！',
  ],
  back: ['返回', 'Back', 'Wstecz', 'Назад', '返回'],
  back_less: ['分类', 'Classification', 'Klasyfikacja', 'Классификация', '分類'],
  newProject: ['新建项目', 'New Project', 'Nowy projekt', 'Новый проект', '新建項目'],
  title: [
    '选择模型训练界面',
    'Model Training Selection Interface',
    'Wybór rodzaju treningu modelu',
    'Выбор обучения модели',
    '選擇模型訓練介面',
  ],
  image_alt: [
    '图像识别',
    'Image Recognition',
    'Rozpoznawanie obrazów',
    'Распознавание изображений',
    '圖像識別',
  ],
  gesture_alt: [
    '手势识别',
    'Gesture Recognition',
    'Rozpoznawanie gestów',
    'Распознавание жестов',
    '手勢識別',
  ],
  posture_alt: ['姿态识别', 'Pose Recognition', 'Rozpoznawanie póz', 'Распознавание поз', '姿態識別'],
  sound_alt: ['语音识别', 'Speech Recognition', 'Rozpoznawanie mowy', 'Распознавание речи', '語音識別'],
  createImg_alt: ['新建项目', 'New Project', 'Nowy projekt', 'Новый проект', '新建項目'],
  importImg_alt: ['导入项目', 'Import Project', 'Importuj projekt', 'Импорт проекта', '匯入項目'],
};

/**
 * The outer step walks the languages and the inner one picks that language's column from each row,
 * so `language.pl.back` is 'Wstecz'. These tables hold strings only, without methods, and are also
 * built once at load.
 */
export const language: Record<Language, Record<ChoiceKey, string>> = Object.fromEntries(
  LANGUAGES.map((code, column) => [
    code,
    Object.fromEntries(CHOICE_KEYS.map((key) => [key, CHOICE_ROWS[key][column]])),
  ]),
) as Record<Language, Record<ChoiceKey, string>>;

/**
 * Shares the language choice and the 'zh-cn' fallback with `texts`, so both kinds of table agree
 * on the language when read from the same storage.
 */
export function choiceTexts(storage?: Storage): Record<ChoiceKey, string> {
  return language[currentLanguage(storage)];
}
