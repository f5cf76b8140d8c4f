#!/usr/bin/env bash
# The SPKI hash of the certificate an HTTPS server presents, for a desktop Chromium that should
# trust it without installing its CA (a trial of the front on one machine):
#
#   deploy/spki-hash.sh 127.0.0.1:8443
#   chromium --user-data-dir=<a new folder> --ignore-certificate-errors-spki-list=<the hash> https://127.0.0.1:8443
#
# A certificate accepted through the browser's warning instead leaves the app without its service
# worker (no start without network); one trusted this way does not.
set -euo pipefail
[ $# -eq 1 ] || { sed -n '2,9p' "$0" | sed 's/^# \{0,1\}//' >&2; exit 2; }
# The host goes as the server name (SNI), unless it is an address: s_client leaves it out for a
# name without a dot such as localhost, and the server then has no certificate to show.
host=${1%:*}
sni=()
[[ $host =~ ^[0-9.]+$ || $host == \[* ]] || sni=(-servername "$host")
cert=$(openssl s_client -connect "$1" "${sni[@]}" </dev/null 2>/dev/null | openssl x509 2>/dev/null) || { echo "no certificate from $1" >&2; exit 1; }
printf '%s\n' "$cert" | openssl x509 -pubkey -noout | openssl pkey -pubin -outform der | openssl dgst -sha256 -binary | base64
