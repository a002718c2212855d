-- The application's rules for one-to-one messages, applied to everything a signed-in client
-- sends: a message goes only to a user who shares a class with the sender, and each user may
-- send only so many a second. The application server writes who is in which class to a file
-- ("<user> <class>" a line after a version line); it is read again whenever it was replaced.

local st = require "util.stanza";
local jid_prepped_split = require "util.jid".prepped_split;
local now = require "util.time".now;

local policy_file = module:get_option_string("class_policy_file");
local rate = module:get_option_number("class_policy_rate", 5);
local burst = module:get_option_number("class_policy_burst", 20);
local host = module.host;

-- user -> set of classes; nobody is in a class until the file says so.
local classes_of = {};
local read_as = nil;

local function reload()
	if not policy_file then return; end
	local file = io.open(policy_file, "r");
	if not file then
		if read_as ~= false then module:log("warn", "No class list at %s: one-to-one messages are refused", policy_file); end
		classes_of, read_as = {}, false;
		return;
	end
	-- The first line names the version: the rest is read only when it changed.
	local version = file:read("*l");
	if version == read_as then
		file:close();
		return;
	end
	local fresh = {};
	for line in file:lines() do
		local user, class = line:match("^(%S+) (%S+)$");
		if user then
			local set = fresh[user];
			if not set then set = {}; fresh[user] = set; end
			set[class] = true;
		end
	end
	file:close();
	classes_of, read_as = fresh, version;
end

local function share_class(a, b)
	local of_a, of_b = classes_of[a], classes_of[b];
	if not of_a or not of_b then return false; end
	for class in pairs(of_a) do
		if of_b[class] then return true; end
	end
	return false;
end

-- A token bucket a user: `burst` at once, refilled at `rate` a second.
local buckets = {};

local function within_rate(user)
	local t = now();
	local bucket = buckets[user];
	if not bucket then
		bucket = { tokens = burst, at = t };
		buckets[user] = bucket;
	end
	bucket.tokens = math.min(burst, bucket.tokens + (t - bucket.at) * rate);
	bucket.at = t;
	if bucket.tokens < 1 then return false; end
	bucket.tokens = bucket.tokens - 1;
	return true;
end

local function refuse(origin, stanza, kind, condition, text)
	-- An error is never answered with another.
	if stanza.attr.type ~= "error" then origin.send(st.error_reply(stanza, kind, condition, text)); end
	return true;
end

local function check(event)
	local origin, stanza = event.origin, event.stanza;
	if origin.type ~= "c2s" or not origin.username then return; end
	local user = origin.username;
	if not within_rate(user) then
		return refuse(origin, stanza, "wait", "policy-violation", "Too many messages; wait a moment.");
	end
	local to_node, to_host = jid_prepped_split(stanza.attr.to);
	-- Messages to oneself and to the service's own addresses are no one else's business.
	if to_host ~= host or not to_node or to_node == user then return; end
	reload();
	if not share_class(user, to_node) then
		return refuse(origin, stanza, "cancel", "not-allowed", "Messages go only to people in a class you share.");
	end
end

-- Before routing, whatever address form the message names.
module:hook("pre-message/bare", check, 1000);
module:hook("pre-message/full", check, 1000);
module:hook("pre-message/host", check, 1000);

reload();
