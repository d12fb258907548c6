// `npm run cap:sync`, first step: the phone projects open the links of the settings' APP_LINK_HOST.
import { nativeLinkHost, writeNativeLinkHost } from '../build/nativeLinks.ts'
import { readSettingsFile, settingsFile } from '../build/settings.ts'

try {
  const file = settingsFile()
  const host = nativeLinkHost(JSON.parse(readSettingsFile(file)) as Record<string, unknown>, file)
  const written = writeNativeLinkHost('.', host)
  console.log(
    written.length
      ? `App links of ${host} written into ${written.join(' and ')}: commit them for this deployment`
      : `App links of ${host}: the phone projects already carry it`,
  )
} catch (err) {
  console.error((err as Error).message)
  process.exit(1)
}
