#!/usr/bin/env bash
# Prints deploy/mosquitto.conf with this machine's settings, as the Caddyfile takes its own from
# the environment (Mosquitto reads no environment variables). Unset settings keep the file's values.
#
#   PRUVEX_BROKER_WS_PORT    the WebSocket listener the front forwards /mqtt to (8083)
#   PRUVEX_BROKER_TCP_PORT   plain MQTT on 127.0.0.1, for administration on this host (1883)
#   PRUVEX_BROKER_PASSWD     the password file (/etc/mosquitto/pruvex/passwd)
#   PRUVEX_BROKER_ACL        the ACL file (/etc/mosquitto/pruvex/acl)
#   PRUVEX_BROKER_USER       the user Mosquitto runs as when started as root (Mosquitto's default)
#
#   PRUVEX_BROKER_WS_PORT=9083 deploy/mosquitto-config.sh | sudo tee /etc/mosquitto/conf.d/pruvex.conf
set -euo pipefail

conf="$(dirname "$0")/mosquitto.conf"

for name in PRUVEX_BROKER_WS_PORT PRUVEX_BROKER_TCP_PORT; do
  value=${!name-}
  if [ -n "$value" ] && ! { [[ $value =~ ^[0-9]{1,5}$ ]] && [ "$value" -ge 1 ] && [ "$value" -le 65535 ]; }; then
    echo "$name is no port: '$value'" >&2
    exit 2
  fi
done
for name in PRUVEX_BROKER_PASSWD PRUVEX_BROKER_ACL PRUVEX_BROKER_USER; do
  # one setting is one line of the file
  if [[ ${!name-} =~ [[:space:]] ]]; then
    echo "$name holds a blank or a line break: '${!name}'" >&2
    exit 2
  fi
done

# The listeners are told apart by the protocol line after them.
awk -v ws="${PRUVEX_BROKER_WS_PORT-}" -v tcp="${PRUVEX_BROKER_TCP_PORT-}" \
  -v passwd="${PRUVEX_BROKER_PASSWD-}" -v acl="${PRUVEX_BROKER_ACL-}" -v user="${PRUVEX_BROKER_USER-}" '
  function flush(protocol) {
    if (pending == "") return
    split(pending, f, " ")
    port = protocol == "websockets" ? ws : protocol == "mqtt" ? tcp : ""
    if (port != "") pending = "listener " port (f[3] != "" ? " " f[3] : "")
    print pending
    seen[protocol]++
    pending = ""
  }
  $1 == "listener" { flush(""); pending = $0; next }
  $1 == "protocol" { flush($2); print; next }
  $1 == "password_file" && passwd != "" { print "password_file " passwd; next }
  $1 == "acl_file" && acl != "" { print "acl_file " acl; next }
  $1 == "user" && user != "" { next }
  { flush(""); print }
  END {
    flush("")
    if (seen["websockets"] != 1 || seen["mqtt"] != 1) { print "mosquitto.conf no longer has one WebSocket and one MQTT listener" > "/dev/stderr"; exit 1 }
    if (user != "") print "user " user
  }
' "$conf"
