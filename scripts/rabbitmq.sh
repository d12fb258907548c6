#!/usr/bin/env bash
# Starts or stops a private RabbitMQ (Debian's rabbitmq-server) with Web STOMP, for
# the house's broker mode and its tests. Everything lives under RABBIT_DIR and
# listens on loopback only; the system-wide broker is never touched.
#   scripts/rabbitmq.sh start|stop|status|installed
# Env: RABBIT_DIR, RABBIT_AMQP_PORT (7110), RABBIT_WEB_STOMP_PORT (7106),
#      RABBITMQ_BIN (/usr/lib/rabbitmq/bin), RABBIT_DIST_PORT (7111), RABBIT_EPMD_PORT (7112), SIM_SETTINGS (settings/demo.json)
set -euo pipefail

cd "$(dirname "$0")/.."
# DORVANE_PORT_BASE (7100) moves the default ports along with the house's (server/ports.ts: base+10..12)
BASE="${DORVANE_PORT_BASE:-7100}"
SUFFIX=$([ "$BASE" = 7100 ] && echo "" || echo "-$BASE")
DIR="${RABBIT_DIR:-${TMPDIR:-/tmp}/dorvane-rabbitmq$SUFFIX}"
AMQP_PORT="${RABBIT_AMQP_PORT:-$((BASE + 10))}"
WS_PORT="${RABBIT_WEB_STOMP_PORT:-$((BASE + 6))}"
DIST_PORT="${RABBIT_DIST_PORT:-$((BASE + 11))}"
EPMD_PORT="${RABBIT_EPMD_PORT:-$((BASE + 12))}"
SETTINGS="${SIM_SETTINGS:-settings/demo.json}"
# where the broker's commands are: Debian's place unless told (Homebrew: RABBITMQ_BIN=/opt/homebrew/sbin)
BIN="${RABBITMQ_BIN:-/usr/lib/rabbitmq/bin}"
VHOST=dorvane

if [ ! -x "$BIN/rabbitmq-server" ]; then
  echo "rabbitmq.sh: $BIN/rabbitmq-server not found: install rabbitmq-server (Debian: run scripts/ensure-system-deps.sh as root) or set RABBITMQ_BIN to the folder that holds it" >&2
  exit 3
fi

export HOME="$DIR/home"
export RABBITMQ_NODENAME="dorvanesim${BASE}@localhost"
export RABBITMQ_CONFIG_FILE="$DIR/rabbitmq"
export RABBITMQ_ENABLED_PLUGINS_FILE="$DIR/enabled_plugins"
export RABBITMQ_MNESIA_BASE="$DIR/mnesia"
export RABBITMQ_LOG_BASE="$DIR/log"
export RABBITMQ_PID_FILE="$DIR/rabbit.pid"
export RABBITMQ_DIST_PORT="$DIST_PORT"
export ERL_EPMD_PORT="$EPMD_PORT"
export ERL_EPMD_ADDRESS=127.0.0.1
# the node's distribution port (and that of the CLI tools) on loopback too, not on every interface
export RABBITMQ_SERVER_ADDITIONAL_ERL_ARGS="-kernel inet_dist_use_interface {127,0,0,1}"
export RABBITMQ_CTL_ERL_ARGS="-kernel inet_dist_use_interface {127,0,0,1}"
ctl() { "$BIN/rabbitmqctl" -q "$@"; }
# the pid file names a live broker of this node: a pid left by a killed run may since belong to anything
running() {
  local pid
  pid="$(cat "$RABBITMQ_PID_FILE" 2>/dev/null)" && [ -n "$pid" ] && kill -0 "$pid" 2>/dev/null || return 1
  [ -r "/proc/$pid/comm" ] || return 0
  [ "$(cat "/proc/$pid/comm")" = beam.smp ]
}

read_setting() { node -e "const s=require(require('path').resolve(process.argv[1]));console.log(s.rabbitMQ[process.argv[2]])" "$SETTINGS" "$1"; }

case "${1:-}" in
  start)
    mkdir -p "$HOME" "$RABBITMQ_MNESIA_BASE" "$RABBITMQ_LOG_BASE"
    cat > "$DIR/rabbitmq.conf" <<CONF
listeners.tcp.1 = 127.0.0.1:$AMQP_PORT
stomp.listeners.tcp = none
web_stomp.tcp.ip = 127.0.0.1
web_stomp.tcp.port = $WS_PORT
loopback_users = none
CONF
    echo '[rabbitmq_web_stomp].' > "$RABBITMQ_ENABLED_PLUGINS_FILE"
    if running; then
      echo "rabbitmq.sh: already running (pid $(cat "$RABBITMQ_PID_FILE"))"
    else
      rm -f "$RABBITMQ_PID_FILE"
      # a port someone else listens on: one line, before the broker fails on it in many (a port
      # mapper left on its port by an earlier broker is ours to reuse)
      for spec in "$AMQP_PORT AMQP RABBIT_AMQP_PORT" "$WS_PORT Web-STOMP RABBIT_WEB_STOMP_PORT" \
        "$DIST_PORT distribution RABBIT_DIST_PORT"; do
        read -r port what own <<<"$spec"
        if (exec 3<>"/dev/tcp/127.0.0.1/$port") 2>/dev/null; then
          var=$([ -n "${!own:-}" ] && echo "$own" || echo DORVANE_PORT_BASE)
          echo "Port $port (RabbitMQ $what) is already in use: stop what listens there, or set $var to move it" >&2
          exit 4
        fi
      done
      "$BIN/rabbitmq-server" -detached
    fi
    if ! timeout 60 "$BIN/rabbitmqctl" wait --timeout 60 "$RABBITMQ_PID_FILE" >/dev/null; then
      echo "rabbitmq.sh: the broker did not come up; the end of its log:" >&2
      tail -n 20 "$RABBITMQ_LOG_BASE/$RABBITMQ_NODENAME.log" >&2 2>/dev/null || true
      exit 1
    fi
    USER_NAME="$(read_setting username)"
    USER_PASS="$(read_setting password)"
    ctl add_vhost "$VHOST" >/dev/null
    ctl add_user "$USER_NAME" "$USER_PASS" >/dev/null 2>&1 || ctl change_password "$USER_NAME" "$USER_PASS" >/dev/null
    ctl set_permissions -p "$VHOST" "$USER_NAME" '.*' '.*' '.*' >/dev/null
    AMQP_URL="amqp://$USER_NAME:$USER_PASS@127.0.0.1:$AMQP_PORT/$VHOST"
    # The house exchange: a topic exchange, durable, like the production broker.
    AMQP_URL="$AMQP_URL" node -e "
      const amqp = require('amqplib');
      (async () => { const c = await amqp.connect(process.env.AMQP_URL); const ch = await c.createChannel();
        await ch.assertExchange('dorvane', 'topic', { durable: true }); await c.close(); })()
        .catch((e) => { console.error('rabbitmq.sh: exchange:', e.message); process.exit(1); });"
    echo "rabbitmq.sh: running; AMQP amqp://$USER_NAME:***@127.0.0.1:$AMQP_PORT/$VHOST, Web STOMP ws://127.0.0.1:$WS_PORT/ws"
    echo "SIM_BROKER_AMQP_URL=amqp://$USER_NAME:<password>@127.0.0.1:$AMQP_PORT/$VHOST"
    ;;
  stop)
    if [ -f "$RABBITMQ_PID_FILE" ]; then
      ctl stop "$RABBITMQ_PID_FILE" >/dev/null 2>&1 || true
      rm -f "$RABBITMQ_PID_FILE"
    fi
    # The node starts its own port mapper on our private port; it would outlive the node.
    epmd -port "$EPMD_PORT" -kill >/dev/null 2>&1 || true
    echo "rabbitmq.sh: stopped"
    ;;
  installed)
    ;;
  status)
    ctl status >/dev/null 2>&1 && echo running || { echo stopped; exit 1; }
    ;;
  *)
    echo "usage: $0 start|stop|status|installed" >&2
    exit 2
    ;;
esac
