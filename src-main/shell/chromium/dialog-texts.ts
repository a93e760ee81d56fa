// The words of the shell's own dialogs (file choosers, message boxes, text prompts), in each language
// the editor speaks: a system's dialogs speak the system's language, here the application's.
import type { MessageBoxOptions } from '../types';

/**
 * One language's full set of words. No field is optional, so a language added to the table without
 * one of them does not compile, and a new field has to be written for every language at once.
 */
export interface DialogTexts {
  up: string;
  /**
   * The colon belongs to the text, because languages write it differently: French puts a space
   * before it and Chinese uses the full-width form.
   */
  name: string;
  open: string;
  /**
   * This is also the word the "{button}" place of the replace sentence refers to, so the sentence
   * names the button the user has just pressed.
   */
  save: string;
  cancel: string;
  /**
   * Many languages keep the English "OK", which the test permits only for those it lists. The
   * Russian entry is spelled with Cyrillic letters, so it counts as different from the English one
   * and needs no such permission.
   */
  ok: string;
  /** Marks a folder in a file chooser's list. */
  folder: string;
  /** Shown when a save would replace a file; "{name}" is the file's name, "{button}" the save button's label. */
  replace: string;
  /** The kind line of a message box, one word per kind. */
  info: string;
  /**
   * This field and the other three kind words are named exactly like the message box types, since
   * kindWord uses the type itself as the key. Renaming one means changing that lookup too.
   */
  warning: string;
  error: string;
  question: string;
}

/**
 * Keys are lowercase, region included ('zh-cn'), because dialogTexts lowercases the locale before
 * looking it up; a key written 'zh-CN' would never be found. 'en' has to stay, being the fallback
 * for unknown locales. Apart from 'en', the keys must match TRANSLATED_LOCALES, so a language is
 * added in both places. Readonly covers the entries, not the fields inside them: callers get these
 * very objects, and changing a word in one would change it for everyone.
 */
export const DIALOG_TEXTS: Readonly<Record<string, DialogTexts>> = {
  en: {
    up: 'Up',
    name: 'Name:',
    open: 'Open',
    save: 'Save',
    cancel: 'Cancel',
    ok: 'OK',
    folder: '[folder]',
    replace: 'A file named "{name}" already exists. Press {button} again to replace it.',
    info: 'Info',
    warning: 'Warning',
    error: 'Error',
    question: 'Question',
  },
  de: {
    up: 'Nach oben',
    name: 'Name:',
    open: 'Öffnen',
    save: 'Speichern',
    cancel: 'Abbrechen',
    ok: 'OK',
    folder: '[Ordner]',
    replace:
      'Eine Datei namens „{name}“ gibt es schon. Drücke noch einmal auf „{button}“, um sie zu ersetzen.',
    info: 'Hinweis',
    warning: 'Warnung',
    error: 'Fehler',
    question: 'Frage',
  },
  es: {
    up: 'Subir',
    name: 'Nombre:',
    open: 'Abrir',
    save: 'Guardar',
    cancel: 'Cancelar',
    ok: 'Aceptar',
    folder: '[carpeta]',
    replace: 'Ya hay un archivo llamado «{name}». Pulsa «{button}» otra vez para reemplazarlo.',
    info: 'Información',
    warning: 'Aviso',
    error: 'Error',
    question: 'Pregunta',
  },
  fi: {
    up: 'Ylös',
    name: 'Nimi:',
    open: 'Avaa',
    save: 'Tallenna',
    cancel: 'Peruuta',
    ok: 'OK',
    folder: '[kansio]',
    replace: 'Tiedosto ”{name}” on jo olemassa. Korvaa se painamalla ”{button}” uudelleen.',
    info: 'Tiedoksi',
    warning: 'Varoitus',
    error: 'Virhe',
    question: 'Kysymys',
  },
  fr: {
    up: 'Remonter',
    name: 'Nom :',
    open: 'Ouvrir',
    save: 'Enregistrer',
    cancel: 'Annuler',
    ok: 'OK',
    folder: '[dossier]',
    replace: 'Un fichier nommé « {name} » existe déjà. Appuie encore sur « {button} » pour le remplacer.',
    info: 'Information',
    warning: 'Attention',
    error: 'Erreur',
    question: 'Question',
  },
  hu: {
    up: 'Fel',
    name: 'Név:',
    open: 'Megnyitás',
    save: 'Mentés',
    cancel: 'Mégse',
    ok: 'OK',
    folder: '[mappa]',
    replace: 'Már van „{name}” nevű fájl. Ha le akarod cserélni, nyomd meg még egyszer ezt: „{button}”.',
    info: 'Információ',
    warning: 'Figyelmeztetés',
    error: 'Hiba',
    question: 'Kérdés',
  },
  it: {
    up: 'Su',
    name: 'Nome:',
    open: 'Apri',
    save: 'Salva',
    cancel: 'Annulla',
    ok: 'OK',
    folder: '[cartella]',
    replace: 'Esiste già un file chiamato «{name}». Premi di nuovo «{button}» per sostituirlo.',
    info: 'Informazione',
    warning: 'Attenzione',
    error: 'Errore',
    question: 'Domanda',
  },
  ja: {
    up: '上へ',
    name: '名前:',
    open: '開く',
    save: '保存',
    cancel: 'キャンセル',
    ok: 'OK',
    folder: '[フォルダー]',
    replace:
      '「{name}」という名前のファイルはもうあります。置きかえるには、もう一度「{button}」をおしてください。',
    info: 'お知らせ',
    warning: '注意',
    error: 'エラー',
    question: '質問',
  },
  ko: {
    up: '위로',
    name: '이름:',
    open: '열기',
    save: '저장',
    cancel: '취소',
    ok: '확인',
    folder: '[폴더]',
    replace: '"{name}" 파일이 이미 있어요. 바꾸려면 "{button}" 버튼을 한 번 더 누르세요.',
    info: '알림',
    warning: '주의',
    error: '오류',
    question: '질문',
  },
  nl: {
    up: 'Omhoog',
    name: 'Naam:',
    open: 'Openen',
    save: 'Opslaan',
    cancel: 'Annuleren',
    ok: 'OK',
    folder: '[map]',
    replace:
      'Er is al een bestand met de naam ‘{name}’. Druk nog een keer op ‘{button}’ om het te vervangen.',
    info: 'Informatie',
    warning: 'Waarschuwing',
    error: 'Fout',
    question: 'Vraag',
  },
  pl: {
    up: 'W górę',
    name: 'Nazwa:',
    open: 'Otwórz',
    save: 'Zapisz',
    cancel: 'Anuluj',
    ok: 'OK',
    folder: '[folder]',
    replace: 'Plik o nazwie „{name}” już istnieje. Naciśnij jeszcze raz „{button}”, aby go zastąpić.',
    info: 'Informacja',
    warning: 'Ostrzeżenie',
    error: 'Błąd',
    question: 'Pytanie',
  },
  pt: {
    up: 'Subir',
    name: 'Nome:',
    open: 'Abrir',
    save: 'Guardar',
    cancel: 'Cancelar',
    ok: 'OK',
    folder: '[pasta]',
    replace: 'Já existe um ficheiro chamado «{name}». Carrega outra vez em «{button}» para o substituir.',
    info: 'Informação',
    warning: 'Aviso',
    error: 'Erro',
    question: 'Pergunta',
  },
  ro: {
    up: 'Sus',
    name: 'Nume:',
    open: 'Deschide',
    save: 'Salvează',
    cancel: 'Anulează',
    ok: 'OK',
    folder: '[dosar]',
    replace: 'Există deja un fișier numit „{name}”. Apasă din nou „{button}” ca să-l înlocuiești.',
    info: 'Informație',
    warning: 'Atenție',
    error: 'Eroare',
    question: 'Întrebare',
  },
  ru: {
    up: 'Вверх',
    name: 'Имя:',
    open: 'Открыть',
    save: 'Сохранить',
    cancel: 'Отмена',
    ok: 'ОК',
    folder: '[папка]',
    replace: 'Файл «{name}» уже есть. Нажми «{button}» ещё раз, чтобы заменить его.',
    info: 'Сообщение',
    warning: 'Внимание',
    error: 'Ошибка',
    question: 'Вопрос',
  },
  sl: {
    up: 'Gor',
    name: 'Ime:',
    open: 'Odpri',
    save: 'Shrani',
    cancel: 'Prekliči',
    ok: 'V redu',
    folder: '[mapa]',
    replace: 'Datoteka z imenom »{name}« že obstaja. Še enkrat pritisni »{button}«, da jo zamenjaš.',
    info: 'Obvestilo',
    warning: 'Opozorilo',
    error: 'Napaka',
    question: 'Vprašanje',
  },
  tr: {
    up: 'Yukarı',
    name: 'Ad:',
    open: 'Aç',
    save: 'Kaydet',
    cancel: 'İptal',
    ok: 'Tamam',
    folder: '[klasör]',
    replace: '"{name}" adında bir dosya zaten var. Değiştirmek için "{button}" düğmesine bir kez daha bas.',
    info: 'Bilgi',
    warning: 'Uyarı',
    error: 'Hata',
    question: 'Soru',
  },
  'zh-cn': {
    up: '上一级',
    name: '名称：',
    open: '打开',
    save: '保存',
    cancel: '取消',
    ok: '确定',
    folder: '[文件夹]',
    replace: '已有名为“{name}”的文件。再按一次“{button}”即可替换它。',
    info: '提示',
    warning: '警告',
    error: '错误',
    question: '问题',
  },
  'zh-tw': {
    up: '上一層',
    name: '名稱：',
    open: '開啟',
    save: '儲存',
    cancel: '取消',
    ok: '確定',
    folder: '[資料夾]',
    replace: '已有名為「{name}」的檔案。再按一次「{button}」即可取代它。',
    info: '提示',
    warning: '警告',
    error: '錯誤',
    question: '問題',
  },
};

/** The words for a locale: its own, else those of its part before the first "-", else English. */
export function dialogTexts(locale: string): DialogTexts {
  // Locales arrive in mixed case, such as 'zh-TW' or 'pt-br', while the table's keys are
  // lowercase.
  const lower = locale.toLowerCase();
  // The full code is tried before its first part, so a regional entry wins over a general one:
  // 'zh-tw' is found at once, while 'de-at' misses and 'de' is taken. Without a "-" both
  // candidates are the same. Object.hasOwn looks only at the table's own keys; a plain index or
  // the in operator would accept 'constructor', which objects inherit, and return something that
  // is no set of words.
  const found = [lower, lower.split('-')[0]].find((code) => Object.hasOwn(DIALOG_TEXTS, code));
  // With neither candidate in the table, found is undefined and English is used, so 'eo' gives
  // "Cancel". The table's type accepts any string as a key, so the compiler would not warn of a
  // missing entry; this default is what keeps undefined from the callers.
  return DIALOG_TEXTS[found ?? 'en'];
}

/** The word of a message box's kind line; none for a box without a kind. */
export function kindWord(type: MessageBoxOptions['type'], texts: DialogTexts): string | null {
  // The four kinds are compared one by one so that the type narrows to keys DialogTexts has.
  // 'none' and undefined fall through to null rather than to an undefined word. With the German
  // texts, 'error' gives "Fehler" and 'none' gives null.
  return type === 'info' || type === 'warning' || type === 'error' || type === 'question'
    ? texts[type]
    : null;
}
