// Runs the module's decoder on this machine's JVM for check_android: each line of the cases file
// is "<maxValues> <hex bytes>", answered by one line, "text <UTF-16 units in hex>" or
// "refused <code> <message>". With an answer file and a count, it then times decoding that file.
import app.orvel.text.Utf8Answer
import java.io.File

fun main(args: Array<String>) {
  for (line in File(args[0]).readLines()) {
    if (line.isEmpty()) continue
    val fields = line.split(" ", limit = 2)
    val bytes = hexBytes(fields.getOrElse(1) { "" })
    val outcome =
      try {
        "text " + Utf8Answer.decode(bytes, fields[0].toInt()).map { unit -> String.format("%04x", unit.toInt()) }.joinToString("")
      } catch (refusal: Utf8Answer.Refusal) {
        "refused ${refusal.code} ${refusal.message}"
      }
    println(outcome)
  }
  if (args.size >= 4) timeAnswer(File(args[1]).readBytes(), args[2].toInt(), args[3].toInt())
}

/** Warms up, then prints "timed <bytes> <length> <hashCode> <ms> <ms> ...", one figure a run. */
fun timeAnswer(bytes: ByteArray, maxValues: Int, runs: Int) {
  var text = ""
  repeat(runs) { text = Utf8Answer.decode(bytes, maxValues) }
  val times = (1..runs).map {
    val started = System.nanoTime()
    text = Utf8Answer.decode(bytes, maxValues)
    (System.nanoTime() - started) / 1e6
  }
  println("timed ${bytes.size} ${text.length} ${text.hashCode()} ${times.joinToString(" ") { String.format("%.2f", it) }}")
}

fun hexBytes(hex: String): ByteArray {
  val pairs = hex.split(" ").filter { it.isNotEmpty() }
  return ByteArray(pairs.size) { i -> Integer.parseInt(pairs[i], 16).toByte() }
}
