#!/usr/bin/env bash
# The system programs the tests need: Chromium (browser tests) and RabbitMQ (the live bids' broker),
# and, for the engine journeys, WebKitGTK's driver, Firefox ESR and Xvfb. As root on Debian the missing
# ones are installed from Debian's packages; elsewhere each is found on the path or by its variable
# (as on a Mac), and this says exactly what is missing: the first two stop the run, the engines are
# left out of it.
set -euo pipefail
has() { command -v "$1" >/dev/null 2>&1; }
chromium_ok() {
  [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ] && return 0
  has chromium || has chromium-browser || has google-chrome
}
rabbitmq_ok() { [ -x "${RABBITMQ_BIN:-/usr/lib/rabbitmq/bin}/rabbitmq-server" ]; }
webkit_ok() {
  { [ -n "${WEBKIT_WEBDRIVER_PATH:-}" ] && [ -x "$WEBKIT_WEBDRIVER_PATH" ]; } || has WebKitWebDriver
}
firefox_ok() { { [ -n "${FIREFOX_PATH:-}" ] && [ -x "$FIREFOX_PATH" ]; } || has firefox-esr || has firefox; }
xvfb_ok() { { [ -n "${XVFB_PATH:-}" ] && [ -x "$XVFB_PATH" ]; } || has Xvfb; }

missing() {
  needed=() engines=()
  chromium_ok || needed+=(chromium)
  rabbitmq_ok || needed+=(rabbitmq-server)
  webkit_ok || engines+=(webkit2gtk-driver)
  firefox_ok || engines+=(firefox-esr)
  xvfb_ok || engines+=(xvfb)
}

missing
if [ $((${#needed[@]} + ${#engines[@]})) -gt 0 ] && [ "$(id -u)" -eq 0 ] && has apt-get; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update
  apt-get install -y "${needed[@]}" "${engines[@]}"
  missing
fi

if [ ${#engines[@]} -gt 0 ]; then
  echo "ensure-system-deps: the WebKit and Firefox journeys will be left out: missing ${engines[*]}" \
    "(Debian, as root: apt-get install -y ${engines[*]}; or set WEBKIT_WEBDRIVER_PATH, FIREFOX_PATH, XVFB_PATH)" >&2
fi
if [ ${#needed[@]} -gt 0 ]; then
  echo "ensure-system-deps: missing ${needed[*]}: on Debian, as root: apt-get update && apt-get install -y ${needed[*]};" \
    "elsewhere install them and set CHROMIUM_PATH (the browser's program) or RABBITMQ_BIN (the folder of rabbitmq-server)" >&2
  exit 1
fi
if [ ${#engines[@]} -eq 0 ]; then
  echo "ensure-system-deps: chromium, rabbitmq-server, WebKitWebDriver, Firefox and Xvfb found"
else
  echo "ensure-system-deps: chromium and rabbitmq-server found"
fi
