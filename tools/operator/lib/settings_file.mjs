// The settings file that `seed` writes from (demo_settings.json has the same form). Every key
// is checked, so a misspelt field ("depositTime" for the app's "depositeTime") is refused
// instead of being written where the app never looks.
import { parseClockTime } from './clock_time.mjs';
import { ToolError } from './errors.mjs';
import { parseJson, readTextFile } from './json_file.mjs';
import { checkedId } from './records.mjs';

const SERVICE_FIELDS = [
  'Announcement',
  'depositeTime',
  'withdrawTime',
  'whatsappNo',
  'website',
  'whatsappLink',
  'youtubeLink',
  'share_link',
  'bannerLink',
];

const METHOD_FIELDS = {
  isActive: 'boolean',
  paymentMethod: 'string',
  accountHolderName: 'string',
  phoneNumber: 'string',
};

const isObject = (value) => value !== null && typeof value === 'object' && !Array.isArray(value);

function only(where, value, allowed) {
  if (!isObject(value)) throw new ToolError(`${where} must be an object`);
  const unknown = Object.keys(value).filter((key) => !allowed.includes(key));
  if (unknown.length > 0) {
    throw new ToolError(
      `${where}: unknown field ${unknown.join(', ')} (known: ${allowed.join(', ')})`,
    );
  }
}

function text(where, value) {
  if (typeof value !== 'string') throw new ToolError(`${where} must be text`);
  return value;
}

/**
 * The documents a settings file describes, checked: `{ credentials, methods, service,
 * maintenanceTime }`; maintenanceTime is null when the file gives none, "" for "off".
 */
export function parseSettings(json, source) {
  const parsed = parseJson(json, source);
  only(source, parsed, [
    'defaultCredentials',
    'paymentMethods',
    'serviceSettings',
    'maintenanceTime',
  ]);
  const result = { credentials: null, methods: [], service: null, maintenanceTime: null };

  if (parsed.defaultCredentials !== undefined) {
    only('defaultCredentials', parsed.defaultCredentials, ['username', 'pass']);
    const { username, pass } = parsed.defaultCredentials;
    result.credentials = {
      ...(username !== undefined
        ? { username: text('defaultCredentials.username', username) }
        : {}),
      ...(pass !== undefined ? { pass: text('defaultCredentials.pass', pass) } : {}),
    };
    // The app refuses to register anybody while this document is empty.
    if (Object.keys(result.credentials).length === 0) {
      throw new ToolError('defaultCredentials needs a username or a pass');
    }
  }

  if (parsed.paymentMethods !== undefined) {
    if (!isObject(parsed.paymentMethods)) {
      throw new ToolError('paymentMethods must be an object of methods by id');
    }
    for (const [id, method] of Object.entries(parsed.paymentMethods)) {
      const where = `paymentMethods.${id}`;
      try {
        checkedId(id, 'payment method id');
      } catch (error) {
        throw new ToolError(error.message);
      }
      only(where, method, Object.keys(METHOD_FIELDS));
      for (const [field, type] of Object.entries(METHOD_FIELDS)) {
        if (typeof method[field] !== type) {
          throw new ToolError(`${where}.${field} must be a ${type}`);
        }
      }
      result.methods.push({ id, data: method });
    }
  }

  if (parsed.serviceSettings !== undefined) {
    only('serviceSettings', parsed.serviceSettings, SERVICE_FIELDS);
    for (const [field, value] of Object.entries(parsed.serviceSettings)) {
      text(`serviceSettings.${field}`, value);
    }
    result.service = parsed.serviceSettings;
  }

  // "off" (or an empty time) switches maintenance off, as `maintenance off` does.
  if (parsed.maintenanceTime === 'off' || parsed.maintenanceTime === '') {
    result.maintenanceTime = '';
  } else if (parsed.maintenanceTime !== undefined && parsed.maintenanceTime !== null) {
    try {
      result.maintenanceTime = parseClockTime(parsed.maintenanceTime);
    } catch (error) {
      throw new ToolError(`maintenanceTime: ${error.message}`);
    }
  }
  return result;
}

export function readSettingsFile(path) {
  return parseSettings(readTextFile(path), path);
}
