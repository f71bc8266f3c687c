#!/usr/bin/env bash
# Renders the rich and the minimal receipt at 80 mm and 58 mm and turns each PDF into a PNG, so a
# person can look at them: test-results/receipts/*.pdf and *.png.
set -euo pipefail
cd "$(dirname "$0")/.."
export TZ=Africa/Cairo

# pdftoppm comes with Debian's poppler-utils.
if ! command -v pdftoppm >/dev/null 2>&1; then
  apt-get update
  DEBIAN_FRONTEND=noninteractive apt-get install -y poppler-utils
fi

out=test-results/receipts
rm -rf "$out"
mkdir -p "$out"
npx tsx scripts/receipt-pdfs.ts "$out"
for pdf in "$out"/*.pdf; do
  pdftoppm -png -r 200 -singlefile "$pdf" "${pdf%.pdf}"
done
ls -1 "$out"/*.png
